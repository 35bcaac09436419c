// Pictures of demo people, drawn here: portrait avatars (DiceBear's avataaars style, seeded so the
// same person always looks the same) and simple scenes for galleries and stories, as PNG. The
// drawing runs in worker threads, which keeps the event loop free and loads DiceBear's ES modules.
'use strict';
const os = require('node:os');
const path = require('node:path');
const { Worker } = require('node:worker_threads');

const SKIN = ['614335', 'ae5d29', 'd08b5b', 'edb98a', 'ffdbb4'];
const HAIR = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370', 'c93305', 'e8e1e1'];
const TOP_FEMALE = [
  'bob',
  'bun',
  'curly',
  'curvy',
  'frida',
  'longButNotTooLong',
  'miaWallace',
  'straight01',
  'straight02',
  'straightAndStrand',
  'bigHair',
  'fro',
  'froBand',
  'shaggy',
  'hijab',
];
const TOP_MALE = [
  'shortFlat',
  'shortRound',
  'shortWaved',
  'shortCurly',
  'theCaesar',
  'theCaesarAndSidePart',
  'sides',
  'frizzle',
  'shaggy',
  'shaggyMullet',
  'dreads01',
  'fro',
  'shavedSides',
  'dreads02',
  'turban',
  'hat',
];
const FACIAL_HAIR = ['beardLight', 'beardMedium', 'beardMajestic', 'moustacheFancy'];
const EYES = ['default', 'happy', 'wink', 'squint', 'side', 'default', 'happy'];
const MOUTHS = ['smile', 'default', 'twinkle', 'smile', 'serious'];
const BROWS = ['defaultNatural', 'raisedExcitedNatural', 'flatNatural', 'upDownNatural', 'default'];
const CLOTHES = [
  'blazerAndShirt',
  'blazerAndSweater',
  'collarAndSweater',
  'hoodie',
  'overall',
  'shirtCrewNeck',
  'shirtScoopNeck',
  'shirtVNeck',
  'graphicShirt',
];
const CLOTHES_COLORS = [
  '262e33',
  '65c9ff',
  '5199e4',
  '25557c',
  'e6e6e6',
  '929598',
  '3c4f5c',
  'a7ffc4',
  'ffafb9',
  'ff488e',
  'ff5c5c',
  'ffffff',
];
const BACKGROUNDS = [
  'b6e3f4',
  'c0aede',
  'd1d4f9',
  'ffd5dc',
  'ffdfbf',
  'c1f0c1',
  'f9e0a8',
  'a8e6cf',
  'fbc4ab',
  'cde7f0',
];
const GLASSES = ['prescription01', 'prescription02', 'round', 'wayfarers', 'kurt'];

const pick = (rng, list) => list[Math.floor(rng() * list.length)];

const DARK_SKIN = new Set(['614335', 'ae5d29']);
const DARK_HAIR = ['2c1b18', '4a312c', '2c1b18', '724133'];
const GREY = 'e8e1e1';

/** What stays the same in every picture of one person; hair that shows against the skin. */
function lookOf(rng, { gender, age }) {
  const female = gender === 'Female';
  const skin = pick(rng, SKIN);
  let hair = pick(rng, DARK_SKIN.has(skin) ? DARK_HAIR : HAIR.filter((h) => h !== GREY));
  if (age > 45 && rng() < (age - 40) / 30) hair = GREY;
  return {
    skin,
    hair,
    top: pick(rng, female ? TOP_FEMALE : TOP_MALE),
    facialHair: !female && rng() < 0.45 ? pick(rng, FACIAL_HAIR) : null,
    glasses: rng() < 0.22 ? pick(rng, GLASSES) : null,
  };
}

/** The avataaars options of one portrait; `rng` varies the expression, clothes and background. */
function portraitOptions(look, rng) {
  return {
    seed: 'corra',
    size: 512,
    backgroundColor: [pick(rng, BACKGROUNDS)],
    skinColor: [look.skin],
    hairColor: [look.hair],
    facialHairColor: [look.hair],
    hatColor: [pick(rng, CLOTHES_COLORS)],
    top: [look.top],
    topProbability: 100,
    facialHair: look.facialHair ? [look.facialHair] : [],
    facialHairProbability: look.facialHair ? 100 : 0,
    accessories: look.glasses ? [look.glasses] : [],
    accessoriesProbability: look.glasses ? 100 : 0,
    accessoriesColor: ['262e33', '3c4f5c', '25557c', '929598'],
    eyes: [pick(rng, EYES)],
    mouth: [pick(rng, MOUTHS)],
    eyebrows: [pick(rng, BROWS)],
    clothing: [pick(rng, CLOTHES)],
    clothesColor: [pick(rng, CLOTHES_COLORS)],
    clothingGraphic: ['bear', 'deer', 'pizza', 'diamond'],
  };
}

// ---- scenes ----

const hsl = (h, s, l) => `hsl(${Math.round(h)},${Math.round(s)}%,${Math.round(l)}%)`;
const W = 600;

function gradient(id, top, bottom) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

function ridge(rng, y, amp, steps) {
  const pts = [`0,${W}`];
  for (let i = 0; i <= steps; i++) pts.push(`${((i / steps) * W).toFixed(1)},${(y + (rng() - 0.5) * amp).toFixed(1)}`);
  pts.push(`${W},${W}`);
  return pts.join(' ');
}

const SCENES = {
  sunset(rng) {
    const h = 10 + rng() * 30;
    const sunY = 300 + rng() * 60;
    let waves = '';
    for (let i = 0; i < 14; i++) {
      const y = 380 + i * 16 + rng() * 6;
      const x = rng() * 420;
      waves += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(60 + rng() * 120).toFixed(0)}" height="3" rx="1.5" fill="#fff" opacity="${(0.15 + rng() * 0.25).toFixed(2)}"/>`;
    }
    return `<defs>${gradient('s', hsl(h + 260, 55, 35), hsl(h, 90, 65))}${gradient('w', hsl(h + 200, 50, 35), hsl(h + 220, 55, 18))}</defs>
      <rect width="${W}" height="${W}" fill="url(#s)"/><circle cx="${(200 + rng() * 200).toFixed(0)}" cy="${sunY.toFixed(0)}" r="${(50 + rng() * 30).toFixed(0)}" fill="${hsl(h + 30, 100, 75)}"/>
      <rect y="370" width="${W}" height="230" fill="url(#w)"/>${waves}`;
  },
  mountains(rng) {
    const h = 190 + rng() * 30;
    let layers = '';
    for (let i = 0; i < 4; i++) {
      layers += `<polygon points="${ridge(rng, 250 + i * 70, 150 - i * 25, 5 + i * 2)}" fill="${hsl(h + 20 * i, 25 + i * 5, 55 - i * 11)}"/>`;
    }
    return `<defs>${gradient('s', hsl(h, 70, 70), hsl(h + 10, 60, 92))}</defs><rect width="${W}" height="${W}" fill="url(#s)"/>
      <circle cx="${(80 + rng() * 440).toFixed(0)}" cy="${(80 + rng() * 80).toFixed(0)}" r="36" fill="#fff8d6"/>${layers}`;
  },
  skyline(rng) {
    let buildings = '';
    let x = -10;
    while (x < W) {
      const w = 40 + rng() * 60;
      const top = 220 + rng() * 220;
      buildings += `<rect x="${x.toFixed(0)}" y="${top.toFixed(0)}" width="${w.toFixed(0)}" height="${W}" fill="${hsl(230, 25, 12 + rng() * 10)}"/>`;
      for (let wy = top + 12; wy < W - 10; wy += 22) {
        for (let wx = x + 8; wx < x + w - 10; wx += 16) {
          if (rng() < 0.45)
            buildings += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="7" height="10" fill="${hsl(45, 100, 60 + rng() * 25)}"/>`;
        }
      }
      x += w + 4;
    }
    let stars = '';
    for (let i = 0; i < 40; i++)
      stars += `<circle cx="${(rng() * W).toFixed(0)}" cy="${(rng() * 240).toFixed(0)}" r="${(0.8 + rng() * 1.4).toFixed(1)}" fill="#fff" opacity="0.8"/>`;
    return `<defs>${gradient('s', hsl(240, 50, 8), hsl(260, 45, 30))}</defs><rect width="${W}" height="${W}" fill="url(#s)"/>${stars}
      <circle cx="${(100 + rng() * 400).toFixed(0)}" cy="110" r="34" fill="#f4f1de"/>${buildings}`;
  },
  forest(rng) {
    const h = 95 + rng() * 40;
    let trees = '';
    for (let i = 0; i < 26; i++) {
      const x = rng() * W;
      const base = 380 + rng() * 200;
      const size = 40 + rng() * 60;
      trees += `<rect x="${(x - 4).toFixed(0)}" y="${(base - 10).toFixed(0)}" width="8" height="30" fill="#5b3a29"/><polygon points="${(x - size / 2).toFixed(0)},${base.toFixed(0)} ${x.toFixed(0)},${(base - size * 2).toFixed(0)} ${(x + size / 2).toFixed(0)},${base.toFixed(0)}" fill="${hsl(h + rng() * 20, 45, 22 + rng() * 18)}"/>`;
    }
    return `<defs>${gradient('s', hsl(200, 60, 75), hsl(60, 60, 90))}</defs><rect width="${W}" height="${W}" fill="url(#s)"/>
      <polygon points="${ridge(rng, 360, 60, 6)}" fill="${hsl(h, 35, 45)}"/>${trees}`;
  },
  dunes(rng) {
    const h = 25 + rng() * 15;
    let layers = '';
    for (let i = 0; i < 3; i++) {
      const y = 330 + i * 80;
      layers += `<path d="M0 ${y} Q ${(150 + rng() * 100).toFixed(0)} ${(y - 90).toFixed(0)} ${(300 + rng() * 60).toFixed(0)} ${y} T ${W} ${(y - 20).toFixed(0)} V ${W} H 0 Z" fill="${hsl(h, 65, 62 - i * 10)}"/>`;
    }
    return `<defs>${gradient('s', hsl(200, 70, 65), hsl(35, 80, 85))}</defs><rect width="${W}" height="${W}" fill="url(#s)"/>
      <circle cx="${(100 + rng() * 400).toFixed(0)}" cy="150" r="55" fill="#fff2b2"/>${layers}`;
  },
  coffee(rng) {
    const wood = hsl(25 + rng() * 10, 40, 35 + rng() * 10);
    let grain = '';
    for (let i = 0; i < 18; i++)
      grain += `<rect x="0" y="${(i * 34 + rng() * 10).toFixed(0)}" width="${W}" height="2" fill="#000" opacity="0.08"/>`;
    const cx = 270 + rng() * 60;
    const cy = 280 + rng() * 60;
    return `<rect width="${W}" height="${W}" fill="${wood}"/>${grain}
      <circle cx="${cx}" cy="${cy}" r="175" fill="#f4f4f2"/><circle cx="${cx}" cy="${cy}" r="150" fill="#e8e6e1"/>
      <circle cx="${cx}" cy="${cy}" r="118" fill="#ffffff"/><circle cx="${cx}" cy="${cy}" r="98" fill="#8a5a3c"/>
      <circle cx="${cx}" cy="${cy}" r="80" fill="#c89f7a"/>
      <path d="M ${cx} ${cy + 40} C ${cx - 70} ${cy - 10} ${cx - 40} ${cy - 60} ${cx} ${cy - 25} C ${cx + 40} ${cy - 60} ${cx + 70} ${cy - 10} ${cx} ${cy + 40} Z" fill="#f7ecdf"/>
      <rect x="${cx + 150}" y="${cy - 22}" width="70" height="44" rx="22" fill="#f4f4f2"/>`;
  },
};
const SCENE_KINDS = Object.keys(SCENES);

function sceneSvg(kind, rng) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${W}" viewBox="0 0 ${W} ${W}">${SCENES[kind](rng)}</svg>`;
}

/**
 * A pool of drawing threads: portrait(options) and svg(text) resolve to PNG bytes.
 * close() ends the threads.
 */
function createPainter({ threads = Math.max(1, Math.min(4, os.cpus().length - 1)) } = {}) {
  const workers = [];
  const pending = new Map();
  let nextId = 0;
  let turn = 0;
  const fail = (e) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  for (let i = 0; i < threads; i++) {
    const w = new Worker(path.join(__dirname, 'picture_worker.mjs'));
    w.on('message', ({ id, png, error }) => {
      const p = pending.get(id);
      if (!p) return;
      pending.delete(id);
      if (error) p.reject(new Error(error));
      else p.resolve(Buffer.from(png));
    });
    w.on('error', fail);
    workers.push(w);
  }
  const ask = (job) =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, { resolve, reject });
      workers[turn++ % workers.length].postMessage({ id, ...job });
    });
  return {
    portrait: (options, size = 512) => ask({ kind: 'portrait', options, size }),
    svg: (svg, size = 512) => ask({ kind: 'svg', svg, size }),
    async close() {
      fail(new Error('the painter is closed'));
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

module.exports = { lookOf, portraitOptions, sceneSvg, createPainter, SCENE_KINDS };
