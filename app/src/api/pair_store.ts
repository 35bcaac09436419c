// What the stores of one-per-pair records (likes, passes, visits) share: the collection, the
// signed-in user, paging newest first and the bulk deletion used when an account goes.
import {
  DocumentSnapshot,
  Firestore,
  QueryDocumentSnapshot,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
  writeBatch,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { errorText } from './notifications_api';
import { RateKind, RateWindows, isRefused, oneAtATime } from './rate_windows';

export const PAGE_SIZE = 20;

/** One stored record of a page; the last one of a page is handed back to ask for the next. */
export type PairDoc = QueryDocumentSnapshot;

export interface PageOptions {
  loadMore?: boolean;
  /** The last document of the previous page; needed when loadMore is true. */
  userLastDoc?: DocumentSnapshot;
}

export function requireLastDoc(doc: DocumentSnapshot | undefined): DocumentSnapshot {
  if (!doc) throw new Error('loadMore needs the last document of the previous page');
  return doc;
}

/** Deletes every document with field == value; resolves when all are gone, rejects on failure. */
export async function deleteAllWhere(
  coll: ReturnType<typeof collection>,
  field: string,
  value: string,
  doneLine: string,
): Promise<void> {
  const snap = await getDocs(query(coll, where(field, '==', value)));
  if (snap.empty) return;
  await Promise.all(snap.docs.map((d) => deleteDoc(d.ref)));
  debugLog(doneLine);
}

export abstract class PairStore {
  private readonly _rates: RateWindows;

  protected constructor(
    readonly db: Firestore,
    private readonly _collectionName: string,
    private readonly _rateKind: RateKind,
  ) {
    this._rates = new RateWindows(db);
  }

  protected get _coll() {
    return collection(this.db, this._collectionName);
  }

  protected get _me(): string {
    return UserModel.instance.user.userId;
  }

  /** The pair's one document: `{by}_{to}`. */
  protected _pairDoc(by: string, to: string) {
    return doc(this.db, this._collectionName, `${by}_${to}`);
  }

  /**
   * Creates my record of the pair with the server time, with my rate window in the same batch.
   * The rules allow it only once: a second write would be an update and is refused, so a refusal
   * with the record present means "before". A full window rejects with a RateLimitError.
   */
  protected async _createPair(to: string, fields: Record<string, string>): Promise<boolean> {
    const me = this._me;
    const ref = this._pairDoc(me, to);
    if ((await getDoc(ref)).exists()) return false;
    try {
      await oneAtATime(me, this._rateKind, async () => {
        const batch = writeBatch(this.db);
        batch.set(ref, { ...fields, timestamp: serverTimestamp() });
        await this._rates.addTo(batch, me, this._rateKind, ref.id);
        await batch.commit();
      });
      return true;
    } catch (e) {
      if (
        isRefused(e) &&
        (await getDoc(ref).then(
          (d) => d.exists(),
          () => false,
        ))
      )
        return false;
      throw await this._rates.explain(e, me, this._rateKind);
    }
  }

  /** The records whose `field` is me, newest first: one page, or all of them without a limit. */
  protected async _pageWhereMe(
    field: string,
    { loadMore = false, userLastDoc }: PageOptions,
    caller: string,
    withLimit = true,
  ): Promise<QueryDocumentSnapshot[]> {
    try {
      // firestore-query: Likes liked_user_id ==, timestamp desc
      // firestore-query: Dislikes disliked_by_user_id ==, timestamp desc
      // firestore-query: Visits visited_user_id ==, timestamp desc
      let q = query(this._coll, where(field, '==', this._me), orderBy('timestamp', 'desc'));
      if (loadMore) q = query(q, startAfter(requireLastDoc(userLastDoc)));
      if (withLimit) q = query(q, limit(PAGE_SIZE));
      return (await getDocs(q)).docs;
    } catch (e) {
      debugLog(`${caller}() -> error: ` + errorText(e));
      throw e;
    }
  }
}
