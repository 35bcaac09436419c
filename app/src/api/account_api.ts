// The signed-in user's own documents: the shared Users document and the owner-only ones under
// Users/{me}/Private (account: last sign-in, search settings, exact position; contact; device).
import {
  Firestore,
  GeoPoint,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  onSnapshot,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';

import { FieldMap } from '../records/fields';
import { debugLog } from '../helpers/debug_log';
import { coarseGeoPointMap, geoPointMap } from '../helpers/geo_point';
import { callFunction } from '../platform/functions';

/** The fields of a new account, as sign-up collects them. */
export interface NewAccount {
  photoLink: string;
  fullname: string;
  gender: string;
  birthDay: number;
  birthMonth: number;
  birthYear: number;
  school: string;
  jobTitle: string;
  bio: string;
  latitude: number;
  longitude: number;
  country: string;
  locality: string;
  maxDistance: number;
  /** The language the app speaks to them in, so the server writes to them in it too. */
  language: string;
  /** Written into the owner-only device document when given. */
  deviceToken: string;
  phoneNumber: string;
  email: string;
}

/** A place the user is shown at. */
export interface NewLocation {
  latitude: number;
  longitude: number;
  country: string;
  locality: string;
}

export class AccountApi {
  constructor(
    readonly db: Firestore,
    readonly me: string,
  ) {}

  private get _userDoc() {
    return doc(this.db, 'Users', this.me);
  }

  private _private(name: 'account' | 'contact' | 'device') {
    return doc(this.db, 'Users', this.me, 'Private', name);
  }

  /** My shared document's fields; null when the account has no profile yet. */
  async readShared(): Promise<FieldMap | null> {
    const snap = await getDoc(this._userDoc);
    return snap.exists() ? (snap.data() as FieldMap) : null;
  }

  /**
   * Whether my phone number belonged to an account an operator flagged or blocked and that was
   * deleted: such a number signs up no new profile. Unknown (no answer) counts as not barred, as
   * the rules refuse the profile anyway.
   */
  async numberBarred(): Promise<boolean> {
    try {
      return (await callFunction<Record<string, never>, { barred: boolean }>('accountStanding', {}, 15_000)).barred;
    } catch (e) {
      debugLog('numberBarred() -> error:', e);
      return false;
    }
  }

  /** My private account document's fields; null when there is none. */
  async readAccount(): Promise<FieldMap | null> {
    const snap = await getDoc(this._private('account'));
    return snap.exists() ? (snap.data() as FieldMap) : null;
  }

  /** Follows the shared and the private account document; returns the canceller. */
  listen(
    on: { shared: (data: FieldMap | null) => void; account: (data: FieldMap | null) => void },
    onError?: (e: Error) => void,
  ): () => void {
    const stopAccount = onSnapshot(
      this._private('account'),
      (snap) => on.account(snap.exists() ? (snap.data() as FieldMap) : null),
      onError,
    );
    const stopUser = onSnapshot(
      this._userDoc,
      (snap) => on.shared(snap.exists() ? (snap.data() as FieldMap) : null),
      onError,
    );
    return () => {
      stopUser();
      stopAccount();
    };
  }

  /** Changes entries of the search settings, kept in the private account document. */
  async updateSettings(entries: Record<string, unknown>): Promise<void> {
    await setDoc(this._private('account'), { user_settings: entries }, { merge: true });
  }

  /** Changes fields of my shared document (the rules check each one). */
  async updateProfile(data: FieldMap): Promise<void> {
    await updateDoc(this._userDoc, data);
  }

  /** Empties gallery place `index`. */
  async removeGalleryImage(index: number): Promise<void> {
    await updateDoc(this._userDoc, { [`user_gallery.image_${index}`]: deleteField() });
  }

  /** Removes the device token, so this device gets the account's pushes no more. */
  async deleteDeviceToken(): Promise<void> {
    await deleteDoc(this._private('device'));
  }

  /**
   * Creates the profile, the account, the contact and (when given) the device document in one
   * batch: every signed-in user can read the shared one, so the phone number, e-mail, settings
   * and exact position go to the owner-only documents.
   */
  async createAccount(a: NewAccount): Promise<void> {
    const batch = writeBatch(this.db);
    batch.set(this._userDoc, {
      user_id: this.me,
      user_photo_link: a.photoLink,
      user_fullname: a.fullname,
      user_gender: a.gender,
      user_birth_day: a.birthDay,
      user_birth_month: a.birthMonth,
      user_birth_year: a.birthYear,
      user_school: a.school,
      user_job_title: a.jobTitle,
      user_bio: a.bio,
      user_status: 'active',
      user_level: 'user',
      // Others read only the centre of a grid cell; the exact point is the owner's.
      user_geo_point: coarseGeoPointMap(a.latitude, a.longitude),
      user_country: a.country,
      user_locality: a.locality,
      user_reg_date: serverTimestamp(),
    });
    batch.set(this._private('account'), {
      user_last_login: serverTimestamp(),
      user_geo_point: geoPointMap(a.latitude, a.longitude),
      user_settings: {
        user_min_age: 18,
        user_max_age: 100,
        user_show_me: 'everyone',
        user_max_distance: a.maxDistance,
        user_lang: a.language,
      },
    });
    if (a.deviceToken)
      batch.set(this._private('device'), { user_device_token: a.deviceToken, timestamp: serverTimestamp() });
    batch.set(this._private('contact'), { user_phone_number: a.phoneNumber, user_email: a.email });
    await batch.commit();
  }

  /** Moves me: the grid cell in the shared document, the exact point in the private one, at once. */
  async updateLocation(l: NewLocation): Promise<void> {
    const batch = writeBatch(this.db);
    batch.update(this._userDoc, {
      user_geo_point: coarseGeoPointMap(l.latitude, l.longitude),
      user_country: l.country,
      user_locality: l.locality,
    });
    batch.set(this._private('account'), { user_geo_point: geoPointMap(l.latitude, l.longitude) }, { merge: true });
    await batch.commit();
  }

  /**
   * A document of the older shape keeps the settings, the last sign-in and the exact position
   * where every user can read them: move them into the private account document and leave only
   * the grid cell in the shared one. Resolves true when something was moved.
   */
  async moveOwnPrivateFields(shared: FieldMap, account: FieldMap | null): Promise<boolean> {
    const geo = shared['user_geo_point'] as { geopoint?: unknown } | undefined;
    const point = geo?.geopoint;
    const hasPoint = point instanceof GeoPoint;
    const coarse = hasPoint ? coarseGeoPointMap(point.latitude, point.longitude) : null;
    const exposed =
      shared['user_settings'] != null ||
      shared['user_last_login'] != null ||
      (coarse !== null &&
        (coarse.geopoint.latitude !== (point as GeoPoint).latitude ||
          coarse.geopoint.longitude !== (point as GeoPoint).longitude));
    if (!exposed) return false;
    const moved: FieldMap = { user_last_login: serverTimestamp() };
    if (shared['user_settings'] != null && !account?.['user_settings'])
      moved['user_settings'] = shared['user_settings'];
    if (hasPoint && !account?.['user_geo_point'])
      moved['user_geo_point'] = geoPointMap(point.latitude, point.longitude);
    const batch = writeBatch(this.db);
    batch.set(this._private('account'), moved, { merge: true });
    const cleaned: FieldMap = { user_settings: deleteField(), user_last_login: deleteField() };
    if (coarse) cleaned['user_geo_point'] = coarse;
    batch.update(this._userDoc, cleaned);
    await batch.commit();
    debugLog('moveOwnPrivateFields() -> success');
    return true;
  }
}

/**
 * The owner's view of their own document: the private account's settings, last sign-in and
 * exact position over the shared document's (an older document still carries them itself).
 */
export function withAccount(shared: FieldMap, account: FieldMap | null): FieldMap {
  if (!account) return shared;
  const merged: FieldMap = { ...shared };
  if (account['user_last_login'] != null) merged['user_last_login'] = account['user_last_login'];
  if (account['user_geo_point'] != null) merged['user_geo_point'] = account['user_geo_point'];
  const own = account['user_settings'];
  if (own && typeof own === 'object') {
    const old = shared['user_settings'];
    merged['user_settings'] = { ...(old && typeof old === 'object' ? old : {}), ...own };
  }
  return merged;
}
