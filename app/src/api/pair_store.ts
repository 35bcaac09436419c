// What the stores of one-per-pair records (likes, passes, visits) share: the collection, the
// signed-in user, paging newest first and the bulk deletion used when an account goes.
import {
  DocumentSnapshot,
  Firestore,
  QueryDocumentSnapshot,
  collection,
  deleteDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { errorText } from './notifications_api';

export const PAGE_SIZE = 20;

export interface PageOptions {
  loadMore?: boolean;
  /** The last document of the previous page; needed when loadMore is true. */
  userLastDoc?: DocumentSnapshot;
}

export function requireLastDoc(doc: DocumentSnapshot | undefined): DocumentSnapshot {
  if (!doc) throw new Error('loadMore needs the last document of the previous page');
  return doc;
}

/** Starts deleting every document with field == value; returns at once. */
export function deleteAllWhere(
  coll: ReturnType<typeof collection>,
  field: string,
  value: string,
  doneLine: string,
): void {
  getDocs(query(coll, where(field, '==', value))).then(
    (snap) => {
      if (snap.empty) return;
      for (const d of snap.docs) deleteDoc(d.ref).catch(() => undefined);
      debugLog(doneLine);
    },
    () => undefined,
  );
}

export abstract class PairStore {
  protected constructor(
    readonly db: Firestore,
    private readonly _collectionName: string,
  ) {}

  protected get _coll() {
    return collection(this.db, this._collectionName);
  }

  protected get _me(): string {
    return UserModel.instance.user.userId;
  }

  /** The records whose `field` is me, newest first: one page, or all of them without a limit. */
  protected async _pageWhereMe(
    field: string,
    { loadMore = false, userLastDoc }: PageOptions,
    caller: string,
    withLimit = true,
  ): Promise<QueryDocumentSnapshot[]> {
    try {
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
