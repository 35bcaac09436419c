#!/usr/bin/env node
// Renders the app's pictures (app/assets/images/*.png) from the SVG sources kept beside them.
//   node scripts/render-artwork.js
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
const { Resvg } = require('@resvg/resvg-js');

const root = path.resolve(__dirname, '..');
const imagesDir = path.join(root, 'app/assets/images');

// name -> output width in pixels (height follows the SVG's aspect ratio)
const ARTWORK = {
  app_logo: 512,
  google_play_badge: 540,
  apple_store_badge: 540,
  camera: 256,
  verified_badge: 128,
};

// The badges carry text; pin the fonts so the result is the same on every machine that has them.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
].filter((f) => fs.existsSync(f));

for (const [name, width] of Object.entries(ARTWORK)) {
  const svg = fs.readFileSync(path.join(imagesDir, `${name}.svg`), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: 'rgba(0, 0, 0, 0)',
    font: { fontFiles: FONT_FILES, loadSystemFonts: FONT_FILES.length === 0, defaultFontFamily: 'DejaVu Sans' },
  });
  const png = resvg.render();
  fs.writeFileSync(path.join(imagesDir, `${name}.png`), png.asPng());
  console.log(`${name}.png ${png.width}x${png.height}`);
}

// Phone build artwork, drawn from the logo: the store icon (iOS refuses an icon with an alpha
// channel, so it is written as opaque RGB), Android's adaptive icon foreground and the white notification glyph Android tints with the channel colour.
const logo = fs.readFileSync(path.join(imagesDir, 'app_logo.svg'), 'utf8');
const logoBody = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const heartPath = logo.match(/<!-- heart -->\s*<path fill="[^"]*" d="([^"]+)"/)[1];

function placed(size, scale, background, body = logoBody) {
  const s = (size / 512) * scale;
  const offset = (size - 512 * s) / 2;
  const back = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${back}<g transform="translate(${offset} ${offset}) scale(${s})">${body}</g></svg>`;
}

const PHONE_ARTWORK = [
  // Leaves the rounded-corner mask some margin around the heart.
  { name: 'icon', svg: placed(1024, 0.78, '#FFFFFF'), opaque: true },
  // Launchers crop the foreground to a circle of 2/3 of its side.
  { name: 'adaptive_icon', svg: placed(1024, 0.56) },
  { name: 'notification_icon', svg: placed(96, 0.9, null, `<path fill="#FFFFFF" d="${heartPath}"/>`) },
];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** RGBA pixels laid on white, written as an 8-bit RGB PNG (no alpha channel). */
function opaquePng(rgba, width, height) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3] / 255;
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(rgba[i + c] * a + 255 * (1 - a));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const { name, svg, opaque } of PHONE_ARTWORK) {
  const png = new Resvg(svg, { background: 'rgba(0, 0, 0, 0)' }).render();
  const data = opaque ? opaquePng(png.pixels, png.width, png.height) : png.asPng();
  fs.writeFileSync(path.join(imagesDir, `${name}.png`), data);
  console.log(`${name}.png ${png.width}x${png.height}${opaque ? ' RGB' : ''}`);
}
