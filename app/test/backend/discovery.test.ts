import { QueryDocumentSnapshot, collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';

import { updateUserLocation } from '../../src/actions/update_location';
import { UsersApi } from '../../src/api/users_api';
import { addDebugSink } from '../../src/helpers/debug_log';
import { coarsePosition, geoPointMap, haversineKm, roundHalfAwayFromZero } from '../../src/helpers/geo_point';
import { encodeGeohash } from '../../src/helpers/geohash';
import { UserModel } from '../../src/models/user_model';
import { LatLng, RADIUS_SLACK, coverCircle, getWithinRadius, listenWithinRadius } from '../../src/api/geo_query';
import { getDb } from '../../src/platform/store';
import { adminSetMany, destination, eventually, geoValue, signInWithRecord } from './graph_support';
import { adminSet, uniqueId, userDoc, signedInUid } from './support';

const db = () => getDb();
const coarseValue = (p: LatLng) => geoValue(coarsePosition(p.latitude, p.longitude));
const activeUsers = () =>
  query(collection(db(), 'Users'), where('user_status', '==', 'active'), where('user_level', '==', 'user'));
const km = (c: LatLng, p: LatLng) => haversineKm(c.latitude, c.longitude, p.latitude, p.longitude);

// Every test searches around a place of its own, far from the others and from every other
// test's users, so what it finds is exactly what it seeded; a rerun on the same emulator lands
// elsewhere, and the radius tests also filter on a tag of this run.
const RUN_TAG = uniqueId('run');
const RUN_LONGITUDE = -130 + Math.random() * 60;
const RADIUS_CENTRES: [string, LatLng][] = [
  ['latitude 0', { latitude: 0, longitude: -140 }],
  ['latitude 48.85', { latitude: 48.85, longitude: -30 }],
  ['latitude 60', { latitude: 60, longitude: -45 }],
  ['longitude 179.95, across the meridian', { latitude: -30, longitude: 179.95 }],
];
const RADII = [2, 10, 39, 39.2, 100, 156, 200];

let nextCentre = 0;
function freshCentre(): LatLng {
  return { latitude: -52 + 4 * nextCentre++, longitude: RUN_LONGITUDE };
}

describe('the radius query finds everyone within 1.02 × r and nobody beyond', () => {
  const seeded = new Map<string, { id: string; at: LatLng }[]>();

  beforeAll(async () => {
    await signInWithRecord();
    const writes: { path: string; data: Record<string, never> }[] = [];
    for (const [name, c] of RADIUS_CENTRES) {
      const points: LatLng[] = [];
      for (const r of RADII) {
        const reach = RADIUS_SLACK * r;
        // A dense grid over the circle and around it ...
        for (let i = -5; i <= 5; i++)
          for (let j = -5; j <= 5; j++)
            points.push(destination(destination(c, (i * 1.4 * reach) / 5, 0), (j * 1.4 * reach) / 5, 90));
        // ... rings inside, and the metre at the edge on either side of the cut.
        for (const [d, n] of [
          [0.3 * reach, 16],
          [0.97 * reach, 16],
          [reach - 0.0004, 24],
          [reach + 0.0004, 24],
          [reach + 0.0006, 24],
          [1.1 * reach, 16],
        ] as const)
          for (let b = 0; b < n; b++) points.push(destination(c, d, (360 * b) / n + r));
      }
      const users = points.map((at) => ({ id: uniqueId('g'), at }));
      seeded.set(name, users);
      for (const u of users)
        writes.push({
          path: `Users/${u.id}`,
          data: userDoc(u.id, { user_geo_point: geoValue(u.at), user_locality: RUN_TAG }) as never,
        });
    }
    await adminSetMany(writes);
  }, 180000);

  const cases = RADIUS_CENTRES.flatMap(([name, c]) => RADII.map((r) => [name, r, c] as const));
  test.each(cases)('around %s, r = %p km', async (name, r, c) => {
    const base = query(activeUsers(), where('user_locality', '==', RUN_TAG));
    const found = await getWithinRadius(base, { center: c, radiusKm: r });
    const expected = seeded
      .get(name)!
      .filter((u) => km(c, u.at) <= RADIUS_SLACK * r)
      .map((u) => u.id)
      .sort();
    expect(found.map((m) => m.snapshot.id).sort()).toEqual(expected);
    const metres = found.map((m) => Math.round(m.distanceKm * 1000));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(coverCircle(c, RADIUS_SLACK * r).length).toBeLessThanOrEqual(12);
  });
});

describe('the live radius query', () => {
  test('delivers once every range has answered, then after every change inside or across the circle', async () => {
    await signInWithRecord();
    const c = freshCentre();
    const inside = uniqueId('in');
    const mover = uniqueId('mv');
    await adminSetMany([
      { path: `Users/${inside}`, data: userDoc(inside, { user_geo_point: geoValue(destination(c, 30, 10)) }) },
      { path: `Users/${mover}`, data: userDoc(mover, { user_geo_point: geoValue(destination(c, 80, 200)) }) },
    ]);
    const results: string[][] = [];
    const stop = listenWithinRadius(activeUsers(), { center: c, radiusKm: 50 }, (m) =>
      results.push(m.map((x) => x.snapshot.id)),
    );
    await eventually(() => results.length > 0);
    expect(results[0]).toEqual([inside]);

    await adminSet(`Users/${mover}`, userDoc(mover, { user_geo_point: geoValue(destination(c, 5, 200)) }));
    await eventually(() => results.at(-1)!.join() === [mover, inside].join());
    await adminSet(
      `Users/${inside}`,
      userDoc(inside, { user_status: 'hidden', user_geo_point: geoValue(destination(c, 30, 10)) }),
    );
    await eventually(() => results.at(-1)!.join() === mover);
    stop();
  });
});

type Over = Record<string, never>;
const settings = (over: Record<string, unknown> = {}) =>
  Object.fromEntries(
    Object.entries({
      user_min_age: 18,
      user_max_age: 100,
      user_show_me: 'everyone',
      user_max_distance: 10,
      ...over,
    }).filter(([, v]) => v !== undefined),
  ) as never;

async function placeMe(
  c: LatLng,
  s: Record<string, unknown> = {},
  over: Record<string, unknown> = {},
): Promise<string> {
  return signInWithRecord({ user_geo_point: geoValue(c), user_settings: settings(s), ...(over as Over) });
}

/** Candidates at a distance and bearing from the centre; returns their ids in the order given. */
async function seedCandidates(c: LatLng, list: { km: number; bearing?: number; over?: Record<string, unknown> }[]) {
  const ids = list.map(() => uniqueId('c'));
  await adminSetMany(
    list.map((x, i) => ({
      path: `Users/${ids[i]}`,
      data: userDoc(ids[i], { user_geo_point: geoValue(destination(c, x.km, x.bearing ?? 45)), ...(x.over as Over) }),
    })),
  );
  return ids;
}

const ids = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.id);

describe('getUsers', () => {
  test('for r = 10 keeps 10.2 km and 10.1 km, drops 10.201 km', async () => {
    const c = freshCentre();
    await placeMe(c, { user_max_distance: 10 });
    expect([10.2, 10.201, 10.1].map((d) => km(c, destination(c, d, 0)))).toEqual([10.2, 10.201, 10.1]);
    const [edge, beyond, near] = await seedCandidates(c, [
      { km: 10.2, bearing: 0, over: { user_reg_date: new Date(2020, 0, 1) } },
      { km: 10.201, bearing: 0 },
      { km: 10.1, bearing: 0, over: { user_reg_date: new Date(2020, 0, 2) } },
    ]);
    const found = ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user));
    expect(found).toEqual([edge, near]);
    expect(found).not.toContain(beyond);
  });

  test('never shows my own document, though it passes every filter', async () => {
    const c = freshCentre();
    const me = await placeMe(c);
    const [other] = await seedCandidates(c, [{ km: 1 }]);
    expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([other]);
    expect(me).not.toBe(other);
  });

  test('leaves out whom I liked or passed (or both), not whom others liked', async () => {
    const c = freshCentre();
    const me = await placeMe(c);
    const [liked, passedTwice, both, plain] = await seedCandidates(c, [{ km: 1 }, { km: 2 }, { km: 3 }, { km: 4 }]);
    const now = new Date();
    // One record per pair, under the pair's id, as the app writes them.
    const like = (by: string, of: string) => ({
      path: `Likes/${by}_${of}`,
      data: { liked_by_user_id: by, liked_user_id: of, timestamp: now } as never,
    });
    const pass = (of: string) => ({
      path: `Dislikes/${me}_${of}`,
      data: { disliked_by_user_id: me, disliked_user_id: of, timestamp: now } as never,
    });
    await adminSetMany([like(me, liked), like(me, both), like(uniqueId('x'), plain), pass(passedTwice), pass(both)]);
    expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([plain]);
  });

  test('finds my pass and my like among more people nearby than one lookup takes', async () => {
    const c = freshCentre();
    const me = await placeMe(c);
    const found = await seedCandidates(
      c,
      Array.from({ length: 34 }, (_, k) => ({ km: 1 + k * 0.1 })),
    );
    const now = new Date();
    const [passed, liked] = [found[31], found[33]];
    await adminSetMany([
      {
        path: `Dislikes/${me}_${passed}`,
        data: { disliked_by_user_id: me, disliked_user_id: passed, timestamp: now } as never,
      },
      { path: `Likes/${me}_${liked}`, data: { liked_by_user_id: me, liked_user_id: liked, timestamp: now } as never },
    ]);
    const shown = ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user));
    expect(shown).toHaveLength(32);
    expect(shown).not.toContain(passed);
    expect(shown).not.toContain(liked);
  });

  test('keeps ages 18 and 30 for the range 18–30; drops an 18th birthday tomorrow and 31', async () => {
    const c = freshCentre();
    await placeMe(c, { user_min_age: 18, user_max_age: 30 });
    const now = new Date();
    const born = (years: number, dayShift = 0) => {
      let d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + dayShift);
      // On 29 February the same day years ago may not exist: take the 28th, still that age.
      if (dayShift === 0 && d.getDate() !== now.getDate())
        d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() - 1);
      return { user_birth_year: d.getFullYear(), user_birth_month: d.getMonth() + 1, user_birth_day: d.getDate() };
    };
    const reg = (day: number) => ({ user_reg_date: new Date(2021, 0, day) });
    const [eighteen, notYet, thirty, thirtyOne] = await seedCandidates(c, [
      { km: 1, over: { ...born(18), ...reg(1) } },
      { km: 1, over: { ...born(18, 1), ...reg(2) } },
      { km: 1, over: { ...born(31, 1), ...reg(3) } },
      { km: 1, over: { ...born(31), ...reg(4) } },
    ]);
    const found = ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user));
    expect(found).toEqual([eighteen, thirty]);
    expect(found).not.toEqual(expect.arrayContaining([notYet, thirtyOne]));
  });

  test('shows only active accounts of level "user"', async () => {
    const c = freshCentre();
    await placeMe(c);
    const [active, ...others] = await seedCandidates(c, [
      { km: 1 },
      { km: 1, over: { user_status: 'hidden' } },
      { km: 1, over: { user_status: 'flagged' } },
      { km: 1, over: { user_status: 'blocked' } },
      { km: 1, over: { user_level: 'admin' } },
    ]);
    expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([active]);
    expect(others).toHaveLength(4);
  });

  test.each([
    ['women', 'Male', 'Female'],
    [undefined, 'Male', 'Female'],
    [undefined, 'Female', 'Male'],
  ])('with show-me %p a %s user sees %s users', async (showMe, myGender, seen) => {
    const c = freshCentre();
    await placeMe(c, { user_show_me: showMe }, { user_gender: myGender });
    const [female, male] = await seedCandidates(c, [
      { km: 1, over: { user_gender: 'Female' } },
      { km: 1, over: { user_gender: 'Male' } },
    ]);
    expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([
      seen === 'Female' ? female : male,
    ]);
  });

  test('orders by registration, earliest first, whatever the distance', async () => {
    const c = freshCentre();
    await placeMe(c);
    const [late, early, middle] = await seedCandidates(c, [
      { km: 1, over: { user_reg_date: new Date(2023, 5, 1) } },
      { km: 9, over: { user_reg_date: new Date(2021, 5, 1) } },
      { km: 5, over: { user_reg_date: new Date(2022, 5, 1) } },
    ]);
    expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([
      early,
      middle,
      late,
    ]);
  });

  test('finds users across the 180th meridian', async () => {
    const c = { latitude: 15 + Math.random() * 20, longitude: 179.99 };
    await placeMe(c, { user_max_distance: 5 });
    const [west] = await seedCandidates(c, [{ km: 2.2, bearing: 90 }]);
    expect(geoPointMap(c.latitude, -179.99).geohash[0]).not.toBe(geoPointMap(c.latitude, 179.99).geohash[0]);
    expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([west]);
  });

  test('with nobody left the result is an empty list', async () => {
    const c = freshCentre();
    await placeMe(c);
    await seedCandidates(c, [{ km: 50 }]);
    await expect(new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user)).resolves.toEqual([]);
  });

  test.each([
    ['my record has no search settings', { user_settings: null }],
    ['my minimum age is not an integer', { user_settings: settings({ user_min_age: 18.5 }) }],
  ])('fails when %s', async (_what, mine) => {
    const c = freshCentre();
    await placeMe(c, {}, mine);
    await seedCandidates(c, [{ km: 1 }]);
    await expect(new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user)).rejects.toThrow();
  });

  test.each([
    ['no registration date', { user_reg_date: null }],
    ['a registration date as text', { user_reg_date: '2020-01-01' }],
    ['birth year "nineteen"', { user_birth_year: 'nineteen' }],
    ['birth year "1990" as text', { user_birth_year: '1990' }],
    ['no user_id', { user_id: null }],
    ['a name that is not text', { user_fullname: 42 }],
    // Found by its Geohash, but its point is a plain map rather than a geo-point.
    [
      'a position that is a plain map',
      (c: LatLng) => ({
        user_geo_point: { geopoint: { latitude: c.latitude, longitude: c.longitude }, geohash: geoValue(c).geohash },
      }),
    ],
  ])('a nearby peer with %s is left out and logged once; the good ones are still shown', async (_what, badOf) => {
    const c = freshCentre();
    const bad = typeof badOf === 'function' ? badOf(c) : badOf;
    await placeMe(c);
    const [first, broken, last] = await seedCandidates(c, [
      { km: 1, over: { user_reg_date: new Date(2020, 0, 1) } },
      { km: 2, over: { user_reg_date: new Date(2020, 0, 2), ...bad } },
      { km: 3, over: { user_reg_date: new Date(2020, 0, 3) } },
    ]);
    const lines: string[] = [];
    const stop = addDebugSink((l) => lines.push(l));
    try {
      expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([first, last]);
      expect(ids(await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user))).toEqual([first, last]);
    } finally {
      stop();
    }
    expect(lines.filter((l) => l.includes(broken))).toHaveLength(1);
  });
});

describe('positions others read', () => {
  test('the distance from me to a peer’s shown position is within 1.5 km of the true one, rounded as cards show it', async () => {
    const c = freshCentre();
    await placeMe(c, { user_max_distance: 200 });
    const rnd = (() => {
      let x = 7;
      return () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
    })();
    const truths = Array.from({ length: 60 }, () => destination(c, 0.2 + rnd() * 150, rnd() * 360));
    const idsOf = await seedCandidates(
      c,
      truths.map((t) => ({ km: 0, over: { user_geo_point: coarseValue(t) } })),
    );
    const found = await new UsersApi(db(), signedInUid()).getUsers(UserModel.instance.user);
    expect(found).toHaveLength(truths.length);
    for (const d of found) {
      const truth = truths[idsOf.indexOf(d.id)];
      const shown = d.get('user_geo_point.geopoint');
      const cardKm = roundHalfAwayFromZero(km(c, { latitude: shown.latitude, longitude: shown.longitude }));
      expect(Math.abs(cardKm - km(c, truth))).toBeLessThanOrEqual(1.5);
    }
  });

  test('after sign-up, a stranger reads only the grid cell centre, and neither the private account nor its exact point', async () => {
    const me = await signInWithRecord();
    const exact = destination(freshCentre(), 0.37, 33);
    await updateUserLocation({
      isPassport: true,
      locationResult: { ...exact, country: { name: 'Nowhere' }, city: { name: 'Here' } },
    });
    await signInWithRecord();
    const seen = (await getDoc(doc(db(), 'Users', me))).get('user_geo_point');
    const cell = coarsePosition(exact.latitude, exact.longitude);
    expect({ latitude: seen.geopoint.latitude, longitude: seen.geopoint.longitude }).toEqual(cell);
    expect(seen.geohash).toBe(encodeGeohash(cell.latitude, cell.longitude));
    // The centre of a 6-character cell: its Geohash tells nothing below the cell.
    expect(seen.geohash.slice(6)).toBe('7zz');
    await expect(getDoc(doc(db(), 'Users', me, 'Private', 'account'))).rejects.toThrow();
    const list = await getDocs(query(activeUsers(), where('user_id', '==', me)));
    for (const d of list.docs) expect(d.get('user_geo_point.geopoint').latitude).toBe(cell.latitude);
  });
});
