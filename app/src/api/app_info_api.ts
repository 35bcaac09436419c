// The operators' settings document, read once per start.
import { doc, getDoc, type Firestore } from 'firebase/firestore';

import { getDb } from '../platform/store';

/** The project has no `AppInfo/settings` (a new project whose deploy has not created it yet). */
export class SettingsMissingError extends Error {
  readonly code = 'settings-missing';

  constructor() {
    super('the settings document AppInfo/settings is missing or empty');
    this.name = 'SettingsMissingError';
  }
}

export class AppInfoApi {
  constructor(private readonly _db: Firestore = getDb()) {}

  /** The fields of `AppInfo/settings`; rejects with SettingsMissingError when it is missing or empty. */
  async getSettings(): Promise<Record<string, unknown>> {
    const snap = await getDoc(doc(this._db, 'AppInfo', 'settings'));
    const data = snap.data();
    if (!snap.exists() || !data || Object.keys(data).length === 0) throw new SettingsMissingError();
    return data;
  }
}
