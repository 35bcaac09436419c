// Writes the planned demo world into the store, the sign-in service and the file store, and
// removes seeded accounts again with everything that refers to them.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, createTokenSource, mapLimit } = require('./backend');
const { coarsePosition, encodeGeohash } = require('./geohash');
const { lookOf, portraitOptions, sceneSvg, createPainter, SCENE_KINDS } = require('./seed_images');
const { uploadFile, deleteFileByUrl, fileExists } = require('./services_client');
const { rngFor, uidPrefix, isSeededUid, SEED_PREFIX } = require('./seed_world');

const PROFILE_FOLDER = 'uploads/users/profiles';
const GALLERY_FOLDER = 'uploads/users/gallery';
const STORY_FOLDER = 'uploads/stories';
const SCENE_POOL = 48;
const PARALLEL = 12;

// The app's English texts; a like's or visit's has its sender's first name in place of {name}.
function appTexts() {
  const en = JSON.parse(fs.readFileSync(path.join(ROOT, 'app/assets/lang/en.json'), 'utf8'));
  return {
    liked: en.liked_your_profile_click_and_see,
    visited: en.visited_your_profile_click_and_see,
    message: en.sent_a_message_to_you,
    reasons: [
      'sexual_content',
      'abusive_content',
      'violent_content',
      'inappropriate_content',
      'spam_or_misleading',
    ].map((k) => en[k]),
  };
}

/** The end of the range of ids that begin with `prefix`. */
const rangeEnd = (prefix) => prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);

function firestoreApi(app) {
  const { getFirestore, FieldPath, GeoPoint, Timestamp } = require('firebase-admin/firestore');
  const db = getFirestore(app);
  return { db, FieldPath, GeoPoint, Timestamp };
}

/** Documents of a collection whose id begins with `prefix`. */
async function docsWithIdPrefix(fsApi, collection, prefix) {
  const { db, FieldPath } = fsApi;
  const snap = await db
    .collection(collection)
    .where(FieldPath.documentId(), '>=', prefix)
    .where(FieldPath.documentId(), '<', rangeEnd(prefix))
    .get();
  return snap.docs;
}

/** Documents of a collection whose `field` begins with `prefix`. */
async function docsWithFieldPrefix(fsApi, collection, field, prefix) {
  const snap = await fsApi.db
    .collection(collection)
    .where(field, '>=', prefix)
    .where(field, '<', rangeEnd(prefix))
    .get();
  return snap.docs;
}

/** Every Auth account, by uid. */
async function allAccounts(auth) {
  const out = new Map();
  let pageToken;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const u of page.users) out.set(u.uid, u);
    pageToken = page.pageToken;
  } while (pageToken);
  return out;
}

// ---- pictures ----

function pictureMaker(painter) {
  const scenes = new Map();
  return {
    portrait(person, variant) {
      const look = lookOf(rngFor('look', person.uid), person);
      return painter.portrait(portraitOptions(look, rngFor('portrait', person.uid, variant)));
    },
    scene(variant) {
      const key = variant % SCENE_POOL;
      if (!scenes.has(key)) {
        const kind = SCENE_KINDS[key % SCENE_KINDS.length];
        scenes.set(key, painter.svg(sceneSvg(kind, rngFor('scene', key))));
      }
      return scenes.get(key);
    },
  };
}

/** A file name of the app's form: the user id followed by a time in milliseconds. */
function fileNameClock() {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return last;
  };
}

/**
 * Uploads what each person's pictures need, keeping files from an earlier run that still exist.
 * Resolves to uid -> { photo, gallery: { image_N: url }, stories: { storyId: url } }.
 */
async function placePictures(ctx, plan, existingUsers, existingStories) {
  const { servicesUrl, tokens } = ctx;
  const painter = createPainter();
  const pictures = pictureMaker(painter);
  const clock = fileNameClock();
  const stillThere = async (url) => typeof url === 'string' && url !== '' && (await fileExists(servicesUrl, url));
  const upload = async (uid, folder, picture) => {
    const bytes = await picture;
    return uploadFile(servicesUrl, await tokens.idToken(uid), `${folder}/${uid}/${uid}${clock()}`, bytes, 'image/png');
  };
  const storiesOf = new Map();
  for (const s of plan.stories) {
    if (!storiesOf.has(s.author.uid)) storiesOf.set(s.author.uid, []);
    storiesOf.get(s.author.uid).push(s);
  }

  const result = new Map();
  let uploaded = 0;
  const place = async (p) => {
    const before = existingUsers.get(p.uid) || {};
    const oldGallery = before.user_gallery && typeof before.user_gallery === 'object' ? before.user_gallery : {};
    const out = { photo: null, gallery: {}, stories: {} };
    out.photo = (await stillThere(before.user_photo_link)) ? before.user_photo_link : null;
    if (!out.photo) {
      out.photo = await upload(p.uid, PROFILE_FOLDER, pictures.portrait(p, 0));
      uploaded++;
    }
    const planned = new Set();
    for (const g of p.gallery) {
      const key = `image_${g.slot}`;
      planned.add(key);
      if (await stillThere(oldGallery[key])) out.gallery[key] = oldGallery[key];
      else {
        const bytes = g.kind === 'portrait' ? pictures.portrait(p, 1 + g.variant) : pictures.scene(g.variant);
        out.gallery[key] = await upload(p.uid, GALLERY_FOLDER, bytes);
        uploaded++;
      }
    }
    const token = await tokens.idToken(p.uid);
    for (const [key, url] of Object.entries(oldGallery)) {
      if (!planned.has(key) && typeof url === 'string')
        await deleteFileByUrl(servicesUrl, token, url).catch(() => false);
    }
    for (const s of storiesOf.get(p.uid) || []) {
      if (s.type !== 'image') continue;
      const old = existingStories.get(s.id);
      if (old && (await stillThere(old.story_url))) out.stories[s.id] = old.story_url;
      else {
        out.stories[s.id] = await upload(p.uid, STORY_FOLDER, pictures.scene(s.variant));
        uploaded++;
      }
    }
    result.set(p.uid, out);
  };
  try {
    await mapLimit(plan.people, PARALLEL, place);
  } finally {
    await painter.close();
  }
  return { byUid: result, uploaded };
}

// ---- accounts ----

async function ensureAccounts(ctx, plan, accounts) {
  const { auth, seedId } = ctx;
  const byPhone = new Map();
  for (const u of accounts.values()) if (u.phoneNumber) byPhone.set(u.phoneNumber, u.uid);
  const missing = [];
  for (const p of plan.people) {
    const owner = byPhone.get(p.phoneNumber);
    if (owner && owner !== p.uid)
      throw new Error(`The phone number ${p.phoneNumber} already belongs to account ${owner}; choose another --seed.`);
    const existing = accounts.get(p.uid);
    if (!existing) missing.push(p);
    else if (
      existing.displayName !== p.fullname ||
      existing.phoneNumber !== p.phoneNumber ||
      !existing.customClaims ||
      existing.customClaims.corra_seed !== seedId
    ) {
      await auth.updateUser(p.uid, { displayName: p.fullname, phoneNumber: p.phoneNumber });
      await auth.setCustomUserClaims(p.uid, { corra_seed: seedId });
    }
  }
  for (let i = 0; i < missing.length; i += 1000) {
    const chunk = missing.slice(i, i + 1000);
    const res = await auth.importUsers(
      chunk.map((p) => ({
        uid: p.uid,
        phoneNumber: p.phoneNumber,
        displayName: p.fullname,
        customClaims: { corra_seed: seedId },
      })),
    );
    if (res.failureCount) throw new Error(`creating demo accounts failed: ${res.errors[0].error.message}`);
  }
  return missing.length;
}

// ---- documents ----

function buildDocuments(ctx, plan, pics, counters, maxDistance) {
  const { GeoPoint, Timestamp } = ctx.fsApi;
  const ts = (ms) => Timestamp.fromMillis(Math.round(ms));
  const geo = (p) => ({
    geopoint: new GeoPoint(p.latitude, p.longitude),
    geohash: encodeGeohash(p.latitude, p.longitude, 9),
  });
  const coarseGeo = (p) => {
    const c = coarsePosition(p.latitude, p.longitude);
    return geo({ latitude: c.latitude, longitude: c.longitude });
  };
  const photoOf = (p) => pics.byUid.get(p.uid).photo;
  const prefix = uidPrefix(plan.seedId);
  const docs = new Map(); // path -> data

  for (const p of plan.people) {
    const c = counters.get(p.uid) || {};
    const gallery = pics.byUid.get(p.uid).gallery;
    docs.set(`Users/${p.uid}`, {
      user_id: p.uid,
      user_photo_link: photoOf(p),
      user_fullname: p.fullname,
      user_gender: p.gender,
      user_birth_day: p.birthDay,
      user_birth_month: p.birthMonth,
      user_birth_year: p.birthYear,
      user_school: p.school,
      user_job_title: p.jobTitle,
      user_bio: p.bio,
      ...(Object.keys(gallery).length ? { user_gallery: gallery } : {}),
      user_status: p.status,
      user_level: 'user',
      user_is_verified: p.verified,
      // Others read the grid cell; the exact point, settings and last sign-in are the owner's.
      user_geo_point: coarseGeo(p),
      user_country: p.country,
      user_locality: p.locality,
      user_reg_date: ts(p.regDate),
      user_device_token: '',
      user_total_likes: c.likes || 0,
      user_total_visits: c.visits || 0,
      user_total_disliked: c.disliked || 0,
    });
    docs.set(`Users/${p.uid}/Private/contact`, { user_phone_number: p.phoneNumber, user_email: '' });
    docs.set(`Users/${p.uid}/Private/account`, {
      user_last_login: ts(p.lastLogin),
      user_geo_point: geo(p),
      user_settings: {
        user_min_age: 18,
        user_max_age: 100,
        user_show_me: p.showMe,
        user_max_distance: maxDistance,
      },
    });
  }
  for (const l of plan.likes) {
    docs.set(`Likes/${prefix}like-${l.from.n}-${l.to.n}`, {
      liked_user_id: l.to.uid,
      liked_by_user_id: l.from.uid,
      timestamp: ts(l.time),
    });
  }
  for (const m of plan.matches) {
    docs.set(`Connections/${m.a.uid}/Matches/${m.b.uid}`, { timestamp: ts(m.time) });
    docs.set(`Connections/${m.b.uid}/Matches/${m.a.uid}`, { timestamp: ts(m.time) });
  }
  for (const v of plan.visits) {
    docs.set(`Visits/${prefix}visit-${v.from.n}-${v.to.n}`, {
      visited_user_id: v.to.uid,
      visited_by_user_id: v.from.uid,
      timestamp: ts(v.time),
    });
  }
  for (const x of plan.notifications) {
    docs.set(`Notifications/${prefix}n-${x.type}-${x.from.n}-${x.to.n}`, {
      n_sender_id: x.from.uid,
      n_sender_fullname: x.from.fullname,
      n_sender_photo_link: photoOf(x.from),
      n_receiver_id: x.to.uid,
      n_type: x.type,
      n_message: x.text,
      n_read: x.read,
      timestamp: ts(x.time),
    });
  }
  for (const c of plan.conversations) {
    c.messages.forEach((m, i) => {
      const data = {
        user_id: m.author.uid,
        message_type: 'text',
        message_text: m.text,
        message_img_link: '',
        timestamp: ts(m.time),
      };
      docs.set(`Messages/${c.a.uid}/${c.b.uid}/${prefix}m-${c.a.n}-${c.b.n}-${i}`, data);
      docs.set(`Messages/${c.b.uid}/${c.a.uid}/${prefix}m-${c.a.n}-${c.b.n}-${i}`, data);
    });
    const last = c.messages[c.messages.length - 1];
    for (const [owner, partner] of [
      [c.a, c.b],
      [c.b, c.a],
    ]) {
      docs.set(`Connections/${owner.uid}/Conversations/${partner.uid}`, {
        user_id: partner.uid,
        user_photo_link: photoOf(partner),
        user_fullname: partner.fullname,
        message_type: 'text',
        last_message: last.text,
        message_read: last.author === owner || c.readByReceiver,
        timestamp: ts(last.time),
      });
    }
  }
  const active = new Map();
  for (const s of plan.stories) {
    const data = {
      user_id: s.author.uid,
      user_gender: s.author.gender,
      story_status: s.status,
      story_type: s.type,
      story_url: s.type === 'image' ? pics.byUid.get(s.author.uid).stories[s.id] : '',
      story_thumbnail_url: '',
      story_caption: s.caption,
      story_color: s.color,
      timestamp: ts(s.time),
    };
    if (s.flag) {
      Object.assign(data, {
        flag_reason: s.flag.reason,
        flagged_by_user_id: s.flag.by.uid,
        story_flagged_time: ts(s.flag.time),
      });
    }
    docs.set(`Stories/${s.id}`, data);
    if (s.status === 'active') {
      if (!active.has(s.author.uid)) active.set(s.author.uid, []);
      active.get(s.author.uid).push({ s, data });
    }
  }
  for (const [uid, list] of active) {
    const newest = list.reduce((a, b) => (b.s.time > a.s.time ? b : a));
    const author = newest.s.author;
    docs.set(`StoryProfiles/${uid}`, {
      user_id: uid,
      user_gender: author.gender,
      user_geo_point: coarseGeo(author),
      story_status: 'active',
      story_type: newest.data.story_type,
      story_url: newest.data.story_url,
      story_thumbnail_url: '',
      story_caption: newest.data.story_caption,
      story_color: newest.data.story_color,
      timestamp: newest.data.timestamp,
      total_stories: list.length,
    });
  }
  for (const f of plan.flags) {
    // One report per reporter and reported user, under their pair id, as the app stores it.
    docs.set(`FlaggedUsers/${f.by.uid}_${f.flagged.uid}`, {
      flagged_user_id: f.flagged.uid,
      flag_reason: f.reason,
      flagged_by_user_id: f.by.uid,
      timestamp: ts(f.time),
    });
  }
  return docs;
}

/**
 * Counters of the seeded people: what the plan gives them plus what people outside this seed
 * did to them (likes, visits), and the passes they gave.
 */
async function countersFor(ctx, plan) {
  const prefix = uidPrefix(plan.seedId);
  const own = (id) => id.startsWith(prefix);
  const counters = new Map(plan.people.map((p) => [p.uid, { likes: 0, visits: 0, disliked: 0 }]));
  const bump = (uid, key) => counters.has(uid) && counters.get(uid)[key]++;
  for (const l of plan.likes) bump(l.to.uid, 'likes');
  for (const v of plan.visits) bump(v.to.uid, 'visits');
  for (const d of await docsWithFieldPrefix(ctx.fsApi, 'Likes', 'liked_user_id', prefix)) {
    if (!own(d.id)) bump(d.get('liked_user_id'), 'likes');
  }
  for (const d of await docsWithFieldPrefix(ctx.fsApi, 'Visits', 'visited_user_id', prefix)) {
    if (!own(d.id)) bump(d.get('visited_user_id'), 'visits');
  }
  for (const d of await docsWithFieldPrefix(ctx.fsApi, 'Dislikes', 'disliked_by_user_id', prefix)) {
    bump(d.get('disliked_by_user_id'), 'disliked');
  }
  return counters;
}

/** Seed-made documents of an earlier run that the new plan no longer has. */
async function staleDocuments(ctx, plan, docs, existingUids) {
  const prefix = uidPrefix(plan.seedId);
  const stale = [];
  for (const coll of ['Likes', 'Visits', 'Notifications', 'FlaggedUsers', 'Stories', 'StoryProfiles']) {
    for (const d of await docsWithIdPrefix(ctx.fsApi, coll, prefix)) {
      if (!docs.has(`${coll}/${d.id}`)) stale.push(d.ref);
    }
  }
  const { db } = ctx.fsApi;
  await mapLimit([...existingUids], PARALLEL, async (uid) => {
    for (const sub of ['Matches', 'Conversations']) {
      for (const ref of await db.collection(`Connections/${uid}/${sub}`).listDocuments()) {
        if (isSeededUid(ref.id, plan.seedId) && !docs.has(ref.path)) stale.push(ref);
      }
    }
    for (const coll of await db.doc(`Messages/${uid}`).listCollections()) {
      if (!isSeededUid(coll.id, plan.seedId)) continue;
      for (const ref of await coll.listDocuments()) if (!docs.has(ref.path)) stale.push(ref);
    }
  });
  return stale;
}

async function writeAll(ctx, sets, deletes = []) {
  const writer = ctx.fsApi.db.bulkWriter({ throttling: false });
  writer.onWriteError((e) => e.failedAttempts < 5);
  const errors = [];
  const track = (p) => p.catch((e) => errors.push(e));
  for (const ref of deletes) track(writer.delete(ref));
  for (const [p, data] of sets) track(writer.set(ctx.fsApi.db.doc(p), data));
  await writer.close();
  if (errors.length) throw new Error(`${errors.length} writes failed, the first: ${errors[0].message}`);
}

/**
 * Seeds the world of `plan`. Resolves to the numbers of what exists for this seed afterwards.
 * @param {{ auth: import('firebase-admin/auth').Auth, fsApi: ReturnType<typeof firestoreApi>, servicesUrl: string,
 *   authHost: string, seedId: string, log: (line: string) => void }} ctx
 */
async function writeWorld(ctx, plan, { maxDistance }) {
  const prefix = uidPrefix(plan.seedId);
  const planned = new Set(plan.people.map((p) => p.uid));
  const existingUserDocs = await docsWithIdPrefix(ctx.fsApi, 'Users', prefix);
  const accounts = await allAccounts(ctx.auth);
  const extra = new Set([
    ...existingUserDocs.map((d) => d.id).filter((id) => !planned.has(id)),
    ...[...accounts.keys()].filter((id) => id.startsWith(prefix) && !planned.has(id)),
  ]);
  if (extra.size) {
    ctx.log(`Removing ${extra.size} seeded people the new plan has no place for ...`);
    await removeAccounts(ctx, [...extra], { scopePrefix: prefix, accounts });
  }

  const created = await ensureAccounts(ctx, plan, accounts);
  ctx.log(`Accounts ready (${created} new); drawing and uploading pictures ...`);
  const existingUsers = new Map(existingUserDocs.filter((d) => planned.has(d.id)).map((d) => [d.id, d.data()]));
  const existingStories = new Map((await docsWithIdPrefix(ctx.fsApi, 'Stories', prefix)).map((d) => [d.id, d.data()]));
  const pics = await placePictures(ctx, plan, existingUsers, existingStories);
  ctx.log(`${pics.uploaded} pictures uploaded; writing the documents ...`);

  const counters = await countersFor(ctx, plan);
  const docs = buildDocuments(ctx, plan, pics, counters, maxDistance);
  const stale = existingUsers.size ? await staleDocuments(ctx, plan, docs, existingUsers.keys()) : [];
  await writeAll(ctx, docs, stale);
  return {
    users: plan.people.length,
    likes: plan.likes.length,
    matches: plan.matches.length,
    visits: plan.visits.length,
    notifications: plan.notifications.length,
    conversations: plan.conversations.length,
    messages: plan.conversations.reduce((a, c) => a + c.messages.length, 0),
    stories: plan.stories.length,
    storyProfiles: [...docs.keys()].filter((p) => p.startsWith('StoryProfiles/')).length,
    flaggedUsers: plan.flags.length,
    flaggedStories: plan.stories.filter((s) => s.flag).length,
    picturesUploaded: pics.uploaded,
    removedStale: stale.length,
  };
}

const SWEEP_ROUNDS = 20;
const SETTLE_MS = 1500;
// Sweeps in a row that must find nothing before the people count as gone.
const QUIET_SWEEPS = 2;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Deletes every document that refers to the `gone` people; resolves to how many it found. */
async function sweepDocuments(ctx, gone, scopePrefix) {
  const { db } = ctx.fsApi;
  const refs = [];
  const recursive = [];
  // The copies of matches and chats that the people they knew keep of them.
  for (const group of ['Matches', 'Conversations']) {
    for (const d of (await db.collectionGroup(group).get()).docs) {
      const owner = d.ref.parent.parent;
      if (gone.has(d.id) && owner && !gone.has(owner.id)) refs.push(d.ref);
    }
  }
  await mapLimit([...gone], PARALLEL, async (uid) => {
    // A chat copy is a collection named after the partner.
    for (const d of (await db.collectionGroup(uid).get()).docs) {
      const owner = d.ref.parent.parent;
      if (d.ref.path.startsWith('Messages/') && owner && !gone.has(owner.id)) refs.push(d.ref);
    }
    // A person's own documents, counted only when something is there.
    for (const path of [`Users/${uid}`, `Connections/${uid}`, `Messages/${uid}`]) {
      const ref = db.doc(path);
      const [snap, subs] = await Promise.all([ref.get(), ref.listCollections()]);
      if (snap.exists || subs.length) recursive.push(ref);
    }
  });
  for (const d of await docsWithIdPrefix(ctx.fsApi, 'StoryProfiles', scopePrefix)) {
    if (gone.has(d.id)) refs.push(d.ref);
  }
  const byField = [
    ['Likes', 'liked_user_id'],
    ['Likes', 'liked_by_user_id'],
    ['Dislikes', 'disliked_user_id'],
    ['Dislikes', 'disliked_by_user_id'],
    ['Visits', 'visited_user_id'],
    ['Visits', 'visited_by_user_id'],
    ['Notifications', 'n_receiver_id'],
    ['Notifications', 'n_sender_id'],
    ['FlaggedUsers', 'flagged_user_id'],
    ['FlaggedUsers', 'flagged_by_user_id'],
    ['PushEvents', 'receiver'],
    ['PushOutbox', 'receiver'],
    ['PushOutbox', 'sender'],
    ['Stories', 'user_id'],
  ];
  const seen = new Set(refs.map((r) => r.path));
  const add = (ref) => {
    if (seen.has(ref.path)) return;
    seen.add(ref.path);
    refs.push(ref);
  };
  for (const [coll, field] of byField) {
    for (const d of await docsWithFieldPrefix(ctx.fsApi, coll, field, scopePrefix)) {
      if (gone.has(d.get(field))) add(d.ref);
    }
  }

  const writer = db.bulkWriter({ throttling: false });
  for (const ref of refs) writer.delete(ref).catch(() => undefined);
  await mapLimit(recursive, 8, (ref) => db.recursiveDelete(ref, writer));
  await writer.close();
  return refs.length + recursive.length;
}

/**
 * Removes seeded accounts as account deletion would: their files, their documents, the copies
 * of matches and chats kept by the people they knew, every like, pass, visit, notification, flag
 * and story naming them, and the sign-in accounts. Nothing else is touched.
 * @param {string[]} uids seeded uids only
 * @param {{ scopePrefix?: string, accounts?: Map<string, unknown> }} opts
 */
async function removeAccounts(ctx, uids, { scopePrefix = SEED_PREFIX, accounts } = {}) {
  const gone = new Set(uids.filter((u) => isSeededUid(u)));
  if (!gone.size) return { users: 0, documents: 0, files: 0 };
  accounts = accounts || (await allAccounts(ctx.auth));
  const tokens = ctx.tokens || createTokenSource({ auth: ctx.auth, authHost: ctx.authHost });

  // Files first, while the owners can still sign in.
  const filesOf = new Map();
  const addFile = (uid, url) => {
    if (typeof url !== 'string' || url === '') return;
    if (!filesOf.has(uid)) filesOf.set(uid, new Set());
    filesOf.get(uid).add(url);
  };
  const userDocs = await docsWithIdPrefix(ctx.fsApi, 'Users', scopePrefix);
  for (const d of userDocs) {
    if (!gone.has(d.id)) continue;
    addFile(d.id, d.get('user_photo_link'));
    const g = d.get('user_gallery');
    if (g && typeof g === 'object') for (const url of Object.values(g)) addFile(d.id, url);
  }
  const storyDocs = (await docsWithFieldPrefix(ctx.fsApi, 'Stories', 'user_id', scopePrefix)).filter((d) =>
    gone.has(d.get('user_id')),
  );
  for (const d of storyDocs) {
    addFile(d.get('user_id'), d.get('story_url'));
    addFile(d.get('user_id'), d.get('story_thumbnail_url'));
  }
  let files = 0;
  if (ctx.servicesUrl) {
    await mapLimit([...filesOf], PARALLEL, async ([uid, urls]) => {
      if (!accounts.has(uid)) return;
      const token = await tokens.idToken(uid);
      for (const url of urls) if (await deleteFileByUrl(ctx.servicesUrl, token, url).catch(() => false)) files++;
    });
  }

  // Triggers still running derive documents from what is being deleted (notifications,
  // matches, story profiles, push markers) and may write them after a sweep: sweep again after
  // a quiet pause until two in a row find nothing.
  let documents = 0;
  let quiet = 0;
  for (let round = 0; round < SWEEP_ROUNDS && quiet < QUIET_SWEEPS; round++) {
    if (round > 0) await sleep(SETTLE_MS);
    const found = await sweepDocuments(ctx, gone, scopePrefix);
    documents += found;
    quiet = found === 0 ? quiet + 1 : 0;
  }

  const known = [...gone].filter((u) => accounts.has(u));
  for (let i = 0; i < known.length; i += 1000) await ctx.auth.deleteUsers(known.slice(i, i + 1000));
  for (const u of gone) tokens.forget(u);
  return { users: gone.size, documents, files };
}

module.exports = {
  appTexts,
  firestoreApi,
  writeWorld,
  removeAccounts,
  docsWithIdPrefix,
  allAccounts,
  rangeEnd,
};
