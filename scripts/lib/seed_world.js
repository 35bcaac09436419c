// The demo world as a plan: who the seeded people are, where they live, whom they like, visit
// and write to, and what they post. Everything follows from the seed id, so a second run with
// the same arguments plans the same world and overwrites the same documents.
'use strict';
const T = require('./seed_texts');
const { haversineKm } = require('./geohash');

const SEED_PREFIX = 'seed-';
const MAX_USERS = 1000;
const SEED_ID = /^[a-z0-9]{1,16}$/;

function hash32(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** A small deterministic random source (mulberry32) for one purpose of one seed. */
function rngFor(...key) {
  let a = hash32(key.join('|'));
  return function next() {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (rng, list) => list[Math.floor(rng() * list.length)];
const between = (rng, lo, hi) => lo + Math.floor(rng() * (hi - lo + 1));

function shuffled(rng, list) {
  const a = list.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

const uidPrefix = (seedId) => `${SEED_PREFIX}${seedId}-`;
const seededUid = (seedId, n) => `${uidPrefix(seedId)}${n}`;
const isSeededUid = (uid, seedId) =>
  typeof uid === 'string' && uid.startsWith(seedId ? uidPrefix(seedId) : SEED_PREFIX);

// Area codes of the North American plan; 555-0100 to 555-0199 is set aside for fiction in each.
const AREA_CODES = [];
for (let a = 200; a <= 999; a++) {
  const [, b, c] = String(a);
  if (b !== '9' && !(b === '1' && c === '1') && !(b === '0' && c === '0')) AREA_CODES.push(a);
}
const BLOCKS_PER_SEED = 10;

/** The fictional phone number of seeded person n: +1 AAA 555 01NN. */
function phoneNumberOf(seedId, n) {
  const slots = Math.floor(AREA_CODES.length / BLOCKS_PER_SEED);
  const slot = seedId === 'demo' ? 0 : 1 + (hash32(seedId) % (slots - 1));
  const area = AREA_CODES[slot * BLOCKS_PER_SEED + Math.floor(n / 100)];
  return `+1${area}55501${String(n % 100).padStart(2, '0')}`;
}

const firstName = (fullname) => fullname.split(' ')[0];

/** A point at `km` kilometres from (lat, lon) in direction `bearing` (radians). */
function offset(lat, lon, km, bearing) {
  const dLat = (km / 111.32) * Math.cos(bearing);
  const dLon = (km / (111.32 * Math.max(0.05, Math.cos((lat * Math.PI) / 180)))) * Math.sin(bearing);
  return { latitude: Math.max(-89.9, Math.min(89.9, lat + dLat)), longitude: ((lon + dLon + 540) % 360) - 180 };
}

function bioOf(rng) {
  const parts = [pick(rng, T.BIO_OPENERS)];
  if (rng() < 0.7) parts.push(pick(rng, T.BIO_INTERESTS));
  if (rng() < 0.6) parts.push(pick(rng, T.BIO_CLOSERS));
  return parts.filter(Boolean).join(' ');
}

/** Whom a person wants to see, and so whom they like. */
function showMeOf(rng, gender) {
  const r = rng();
  if (r < 0.1) return 'everyone';
  const other = gender === 'Male' ? 'women' : 'men';
  const same = gender === 'Male' ? 'men' : 'women';
  return r < 0.94 ? other : same;
}
const wants = (a, b) => a.showMe === 'everyone' || (a.showMe === 'men') === (b.gender === 'Male');

/**
 * @param {{ seedId: string, count: number, centre: { latitude: number, longitude: number, locality: string,
 *   country: string }, towns: Array<{ latitude: number, longitude: number, name: string, country: string,
 *   population?: number }>, radiusKm: number, now: number, maxDistance: number, texts: Record<string, string> }} o
 */
function planWorld(o) {
  const { seedId, count, centre, radiusKm, now } = o;
  if (!SEED_ID.test(seedId)) throw new Error('A seed id is 1 to 16 lower-case letters and digits.');
  if (!Number.isInteger(count) || count < 1 || count > MAX_USERS) throw new Error(`--users takes 1 to ${MAX_USERS}.`);
  const towns = (o.towns || []).filter(
    (t) => haversineKm(centre.latitude, centre.longitude, t.latitude, t.longitude) <= radiusKm,
  );
  const weights = towns.map((t) => Math.max(1000, t.population || 1000) ** 0.7);
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const DAY = 86400000;
  const today = new Date(now);
  const year = today.getFullYear();
  const todayKey = (today.getMonth() + 1) * 100 + today.getDate();

  const people = [];
  for (let n = 0; n < count; n++) {
    const r = rngFor(seedId, 'person', n);
    const gender = r() < 0.5 ? 'Female' : 'Male';
    const fullname = `${pick(r, gender === 'Female' ? T.FEMALE_NAMES : T.MALE_NAMES)} ${pick(r, T.LAST_NAMES)}`;
    // Most are in their twenties and thirties; some are anywhere from 18 to 60.
    const age = r() < 0.15 ? between(r, 18, 60) : 19 + Math.floor(12 * (r() + r()));
    const birthMonth = between(r, 1, 12);
    const birthDay = between(r, 1, new Date(Date.UTC(2001, birthMonth, 0)).getUTCDate());
    const hadBirthday = birthMonth * 100 + birthDay <= todayKey;

    // Near a town, in proportion to its size, and within the radius of the centre.
    let place = {
      latitude: centre.latitude,
      longitude: centre.longitude,
      name: centre.locality,
      country: centre.country,
    };
    if (towns.length) {
      let x = r() * totalWeight;
      let i = 0;
      while (i < towns.length - 1 && x > weights[i]) x -= weights[i++];
      place = towns[i];
    }
    let pos;
    for (let tries = 0; ; tries++) {
      pos = offset(place.latitude, place.longitude, Math.sqrt(r()) * Math.min(4, radiusKm), r() * 2 * Math.PI);
      if (tries > 8 || haversineKm(centre.latitude, centre.longitude, pos.latitude, pos.longitude) <= radiusKm) break;
    }
    const city = place.name || centre.locality || 'City';
    const regDaysAgo = between(r, 20, 420);
    const galleryCount = r() < 0.15 ? 0 : between(r, 1, 5);
    const gallery = [];
    for (let s = 0; s < galleryCount; s++) {
      gallery.push({ slot: s, kind: r() < 0.45 ? 'portrait' : 'scene', variant: between(r, 0, 10000) });
    }
    people.push({
      n,
      uid: seededUid(seedId, n),
      gender,
      fullname,
      age,
      birthDay,
      birthMonth,
      birthYear: year - age - (hadBirthday ? 0 : 1),
      school: r() < 0.7 ? pick(r, T.SCHOOLS).replace('{city}', city) : '',
      jobTitle: r() < 0.85 ? pick(r, T.JOBS) : '',
      bio: r() < 0.92 ? bioOf(r) : '',
      phoneNumber: phoneNumberOf(seedId, n),
      latitude: pos.latitude,
      longitude: pos.longitude,
      locality: place.name || centre.locality || '',
      country: place.country || centre.country || '',
      verified: r() < 0.15,
      showMe: showMeOf(r, gender),
      regDate: now - regDaysAgo * DAY - between(r, 0, DAY),
      lastLogin: now - between(r, 0, 3 * DAY),
      gallery,
      status: 'active',
    });
  }

  // ---- likes, matches, visits ----
  const likes = new Map(); // "a>b" -> time
  const likeTime = (a, b) => {
    const r = rngFor(seedId, 'liketime', a.n, b.n);
    return Math.max(a.regDate, b.regDate) + Math.floor(r() * (now - Math.max(a.regDate, b.regDate)) * 0.95);
  };
  for (const a of people) {
    const r = rngFor(seedId, 'likes', a.n);
    const candidates = people.filter((b) => b !== a && wants(a, b));
    const k = Math.min(candidates.length, between(r, 0, 7));
    for (const b of shuffled(r, candidates).slice(0, k)) {
      likes.set(`${a.n}>${b.n}`, likeTime(a, b));
      // Some likes are answered, which makes a match.
      if (wants(b, a) && r() < 0.35) likes.set(`${b.n}>${a.n}`, likeTime(b, a));
    }
  }
  const likeList = [...likes].map(([key, time]) => {
    const [a, b] = key.split('>').map(Number);
    return { from: people[a], to: people[b], time };
  });
  const matches = [];
  for (const l of likeList) {
    if (l.from.n < l.to.n && likes.has(`${l.to.n}>${l.from.n}`)) {
      matches.push({ a: l.from, b: l.to, time: Math.max(l.time, likes.get(`${l.to.n}>${l.from.n}`)) + 1000 });
    }
  }
  const visits = new Map();
  for (const l of likeList) {
    if (rngFor(seedId, 'visit', l.from.n, l.to.n)() < 0.6) visits.set(`${l.from.n}>${l.to.n}`, l.time - 60000);
  }
  for (const a of people) {
    const r = rngFor(seedId, 'visits', a.n);
    const others = people.filter((b) => b !== a);
    for (const b of shuffled(r, others).slice(0, between(r, 0, 4))) {
      if (!visits.has(`${a.n}>${b.n}`)) visits.set(`${a.n}>${b.n}`, likeTime(a, b));
    }
  }
  const visitList = [...visits].map(([key, time]) => {
    const [a, b] = key.split('>').map(Number);
    return { from: people[a], to: people[b], time };
  });

  const notifications = [
    ...likeList.map((l) => ({ ...l, type: 'like', text: o.texts.liked.replace('{name}', firstName(l.from.fullname)) })),
    ...visitList.map((v) => ({
      ...v,
      type: 'visit',
      text: o.texts.visited.replace('{name}', firstName(v.from.fullname)),
    })),
  ].map((x) => ({ ...x, read: rngFor(seedId, 'nread', x.type, x.from.n, x.to.n)() < 0.6 }));

  // ---- chats between matched people ----
  const conversations = [];
  for (const m of matches) {
    const r = rngFor(seedId, 'chat', m.a.n, m.b.n);
    if (r() >= 0.55) continue;
    const dialogue = pick(r, T.DIALOGUES);
    const length = between(r, 1, dialogue.length);
    let speaker = r() < 0.5 ? m.a : m.b;
    let t = m.time + between(r, 5, 600) * 60000;
    const messages = [];
    for (let i = 0; i < length && t < now; i++) {
      messages.push({ author: speaker, text: dialogue[i], time: t });
      speaker = speaker === m.a ? m.b : m.a;
      t += between(r, 1, 240) * 60000;
    }
    if (messages.length) conversations.push({ a: m.a, b: m.b, messages, readByReceiver: r() < 0.6 });
  }

  // ---- stories ----
  const stories = [];
  for (const p of people) {
    const r = rngFor(seedId, 'stories', p.n);
    if (r() >= 0.35) continue;
    const k = between(r, 1, 3);
    for (let i = 0; i < k; i++) {
      const image = r() < 0.35;
      stories.push({
        id: `${p.uid}-story-${i}`,
        author: p,
        type: image ? 'image' : 'text',
        caption: image ? pick(r, T.PICTURE_CAPTIONS) : pick(r, T.TEXT_STORIES),
        color: pick(r, T.STORY_COLORS),
        variant: between(r, 0, 10000),
        time: now - between(r, 10, 72 * 60) * 60000,
        status: 'active',
      });
    }
  }

  // ---- a few reports, so operators have something to review ----
  const flags = [];
  const reasons = o.texts.reasons;
  if (count >= 20) {
    const r = rngFor(seedId, 'flags');
    for (const p of shuffled(r, people).slice(0, 2)) {
      const by = people[(p.n + 1 + between(r, 0, count - 2)) % count];
      p.status = 'flagged';
      flags.push({ flagged: p, by, reason: pick(r, reasons), time: now - between(r, 1, 48) * 3600000 });
    }
    const candidates = people.filter((p) => stories.filter((s) => s.author === p).length >= 2);
    for (const p of shuffled(r, candidates).slice(0, 2)) {
      const story = stories.find((s) => s.author === p);
      story.status = 'flagged';
      story.flag = {
        by: people[(p.n + 1 + between(r, 0, count - 2)) % count],
        reason: pick(r, reasons),
        time: Math.min(now, story.time + between(r, 1, 600) * 60000),
      };
    }
  }

  return { seedId, people, likes: likeList, matches, visits: visitList, notifications, conversations, stories, flags };
}

module.exports = {
  planWorld,
  rngFor,
  hash32,
  pick,
  phoneNumberOf,
  seededUid,
  uidPrefix,
  isSeededUid,
  firstName,
  SEED_PREFIX,
  SEED_ID,
  MAX_USERS,
};
