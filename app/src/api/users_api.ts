// Discovery candidates: active ordinary users of the wanted gender within the search radius,
// not me, not liked or passed already, within my age range, earliest registration first.
import {
  Firestore,
  Query,
  QueryDocumentSnapshot,
  Timestamp,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
} from 'firebase/firestore';

import { FieldMap } from '../records/fields';
import { User, UserSettings, birthdayFrom, calculateUserAge } from '../records/user';
import { readEach, reportMalformed } from '../helpers/malformed';
import { MAX_RANGE_QUERIES, getWithinRadius } from './geo_query';

/** The documents that read as users; one that is not a valid user record is left out, not fatal. */
export function userRecords(docs: readonly Pick<QueryDocumentSnapshot, 'id' | 'data'>[]): User[] {
  const out: User[] = [];
  for (const doc of docs) {
    try {
      out.push(User.fromDocument(doc.data() as FieldMap));
    } catch (e) {
      reportMalformed('DiscoverTab', `Users/${doc.id}`, e);
    }
  }
  return out;
}

/** What the candidate filter reads of a pass or like record. */
export interface FieldSource {
  get(field: string): unknown;
}

/** The most values one `in` filter may hold. */
const IN_QUERY_LIMIT = 30;

/** The gender filter of my search settings; without a "show me" entry, the other gender. */
export function filterUserGender(q: Query, me: Pick<User, 'userGender' | 'userSettings'>): Query {
  const settings = me.userSettings;
  if (!settings) return q;
  const showMe = settings.user_show_me;
  if (showMe === undefined || showMe === null) {
    return query(q, where('user_gender', '==', me.userGender === 'Male' ? 'Female' : 'Male'));
  }
  if (showMe === 'men') return query(q, where('user_gender', '==', 'Male'));
  if (showMe === 'women') return query(q, where('user_gender', '==', 'Female'));
  return q;
}

export class UsersApi {
  constructor(
    readonly db: Firestore,
    readonly me: string,
    readonly maxRangeQueries: number = MAX_RANGE_QUERIES,
  ) {}

  /** Another user's record; null when the account no longer exists. */
  async findUser(userId: string): Promise<User | null> {
    const snap = await getDoc(doc(this.db, 'Users', userId));
    return snap.exists() ? User.fromDocument(snap.data() as FieldMap) : null;
  }

  /** Another user's record; rejects when the account does not exist. */
  async getUserObject(userId: string): Promise<User> {
    const user = await this.findUser(userId);
    if (!user) throw new Error(`user ${userId} does not exist`);
    return user;
  }

  /** Active "user"-level accounts of the genders `me` wants to see. */
  candidatesQuery(me: User): Query {
    const base = query(
      collection(this.db, 'Users'),
      where('user_status', '==', 'active'),
      where('user_level', '==', 'user'),
    );
    return filterUserGender(base, me);
  }

  /** The discovery candidates as user records, in `getUsers` order. */
  async getCandidates(me: User): Promise<User[]> {
    return userRecords(await this.getUsers(me));
  }

  /**
   * The candidates for my discovery pile. Reads the users within my radius once, then, side by
   * side, which of them I passed or liked; everything else happens here in memory. The reads
   * grow with the people nearby, never with how many people I swiped before.
   */
  async getUsers(me: User): Promise<QueryDocumentSnapshot[]> {
    if (me.userId !== this.me) throw new Error('getUsers: the searching user is not the signed-in user');
    const settings = requireSettings(me.userSettings);
    const radiusKm = searchRadiusKm(settings);
    const near = (
      await getWithinRadius(this.candidatesQuery(me), {
        center: me.userGeoPoint,
        radiusKm,
        maxRanges: this.maxRangeQueries,
      })
    ).map((m) => m.snapshot);
    const ids = near.map((d) => d.id);
    const [passes, likes] = await Promise.all([
      this.swipedAmong('Dislikes', 'disliked_by_user_id', 'disliked_user_id', me.userId, ids),
      this.swipedAmong('Likes', 'liked_by_user_id', 'liked_user_id', me.userId, ids),
    ]);
    return selectCandidates(near, { myId: me.userId, passes, likes, settings });
  }

  /**
   * My records in `collectionName` (passes or likes) of the people in `ids`: the existing ones
   * only, asked for in groups of what one query takes.
   */
  async swipedAmong(
    collectionName: 'Dislikes' | 'Likes',
    byField: string,
    toField: string,
    me: string,
    ids: readonly string[],
  ): Promise<QueryDocumentSnapshot[]> {
    const groups: string[][] = [];
    for (let i = 0; i < ids.length; i += IN_QUERY_LIMIT) groups.push(ids.slice(i, i + IN_QUERY_LIMIT));
    const snaps = await Promise.all(
      groups.map((group) =>
        // The owner filter lets the rules see that only my own records are asked for.
        getDocs(query(collection(this.db, collectionName), where(byField, '==', me), where(toField, 'in', group))),
      ),
    );
    return snaps.flatMap((s) => s.docs);
  }
}

export function requireSettings(settings: Readonly<UserSettings> | undefined): Readonly<UserSettings> {
  if (!settings) throw new Error('getUsers: the signed-in user has no search settings');
  for (const key of ['user_min_age', 'user_max_age'] as const)
    if (!Number.isInteger(settings[key]))
      throw new Error(`getUsers: ${key} must be an integer, got ${String(settings[key])}`);
  return settings;
}

/** The search radius in kilometres (integer or real in the store). */
export function searchRadiusKm(settings: Readonly<UserSettings>): number {
  const r = Number(settings.user_max_distance);
  if (!Number.isFinite(r) || r < 0)
    throw new Error(`getUsers: bad user_max_distance ${String(settings.user_max_distance)}`);
  return r;
}

/**
 * From the users within the radius (nearest first): drops me, the users I passed and the users
 * I liked, orders by registration date and keeps those whose age is within my range.
 */
export function selectCandidates(
  near: readonly QueryDocumentSnapshot[],
  args: {
    myId: string;
    passes: readonly FieldSource[];
    likes: readonly FieldSource[];
    settings: Readonly<UserSettings>;
    today?: Date;
  },
): QueryDocumentSnapshot[] {
  const settings = requireSettings(args.settings);
  const excluded = new Set<unknown>([args.myId]);
  for (const p of args.passes) excluded.add(p.get('disliked_user_id'));
  for (const l of args.likes) excluded.add(l.get('liked_user_id'));

  // A document that is not a valid user record is left out; the others are still shown.
  const valid = readEach(
    'getUsers',
    near,
    (d) => d.ref.path,
    (d) => {
      User.fromDocument(d.data() as FieldMap);
      return d;
    },
  );
  const kept = valid.filter((d) => !excluded.has(userIdOf(d)));
  const regMillis = new Map(kept.map((d) => [d, registrationMillis(d)]));
  kept.sort((a, b) => (regMillis.get(a) as number) - (regMillis.get(b) as number));

  const min = settings.user_min_age as number;
  const max = settings.user_max_age as number;
  return kept.filter((d) => {
    const age = calculateUserAge(birthdayOf(d), args.today);
    return min <= age && age <= max;
  });
}

function userIdOf(d: QueryDocumentSnapshot): string {
  const id = d.get('user_id');
  if (typeof id !== 'string') throw new Error(`getUsers: ${d.ref.path} has no user_id`);
  return id;
}

function registrationMillis(d: QueryDocumentSnapshot): number {
  const t = d.get('user_reg_date');
  if (!(t instanceof Timestamp)) throw new Error(`getUsers: ${d.ref.path} has no user_reg_date`);
  return t.toMillis();
}

function birthdayOf(d: QueryDocumentSnapshot): Date {
  const [y, m, day] = ['user_birth_year', 'user_birth_month', 'user_birth_day'].map((f) => {
    const v = d.get(f);
    if (!Number.isInteger(v)) throw new Error(`getUsers: ${d.ref.path} has no integer ${f}`);
    return v as number;
  });
  return birthdayFrom(y, m, day);
}
