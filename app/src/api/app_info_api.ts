// The operators' settings document, read once per start.
import { doc, getDoc, type Firestore } from 'firebase/firestore';

import { getDb } from '../platform/store';

export class AppInfoApi {
  constructor(private readonly _db: Firestore = getDb()) {}

  /** The fields of `AppInfo/settings`; rejects when the document is missing or empty. */
  async getSettings(): Promise<Record<string, unknown>> {
    const snap = await getDoc(doc(this._db, 'AppInfo', 'settings'));
    const data = snap.data();
    if (!snap.exists() || !data) throw new Error('the settings document holds no data');
    return data;
  }
}
