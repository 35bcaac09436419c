// The session: who is signed in, their User record, routing after start-up or sign-in,
// and the operations on the user's own document.
import { User as FirebaseUser } from 'firebase/auth';
import {
  DocumentSnapshot,
  Firestore,
  GeoPoint,
  Query,
  deleteField,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  query as narrow,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { useSyncExternalStore } from 'react';

import { ReportsApi } from '../api/reports_api';
import { FieldMap } from '../datas/fields';
import { User } from '../datas/user';
import { AppHelper } from '../helpers/app_helper';
import { currentLanguage } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { Observable } from '../helpers/observable';
import { coarseGeoPointMap, geoPointMap, haversineKm, roundHalfAwayFromZero } from '../helpers/geo_point';
import { HiddenModel } from './hidden_model';
import { currentAccount, signOutAccount } from '../platform/auth';
import { LocalFile, deleteFileByUrl, deleteFileIfPresent, uploadFile as storeFile } from '../platform/files';
import { getCurrentPosition } from '../platform/location';
import { signInWithSmsCode, verifyPhoneNumber as verifyNumber } from '../platform/phone_auth';
import {
  registerDeviceToken,
  storeDeviceTokenIfChanged,
  tokenKeptPrivately,
  unregisterDeviceToken,
} from '../platform/device_token';
import { getPushToken, subscribeToTopic } from '../platform/push';
import { getDb } from '../platform/store';
import { AppModel } from './app_model';

export const PUSH_TOPIC = 'NOTIFY_USERS';

export const PROFILE_FOLDER = 'uploads/users/profiles';
export const GALLERY_FOLDER = 'uploads/users/gallery';

export interface SignUpArgs {
  photo: LocalFile;
  fullname: string;
  gender: string;
  birthDay: number;
  birthMonth: number;
  birthYear: number;
  school: string;
  jobTitle: string;
  bio: string;
  onSuccess: () => void;
  /** `reason` is "location" when the device gave no position, which the user can fix. */
  onFail: (error: string, reason?: 'location') => void;
}

/** A place picked on the map. */
export interface LocationResult {
  latitude: number;
  longitude: number;
  country?: { name?: string };
  city?: { name?: string };
  locality?: string;
}

export interface AuthRoutes {
  homeScreen: () => void;
  signUpScreen: () => void;
  signInScreen?: () => void;
  /** Every caller passes it, so a blocked or flagged account never slips through. */
  blockedScreen: () => void;
}

export class UserModel extends Observable {
  private static _instance: UserModel | null = null;
  private _user: User | null = null;
  /** The signed-in user's own Users document and private account document, as last read. */
  private _shared: FieldMap | null = null;
  private _account: FieldMap | null = null;
  private _accountOwner: string | null = null;
  private _isLoading = false;
  readonly appHelper = new AppHelper();

  static get instance(): UserModel {
    if (!UserModel._instance) UserModel._instance = new UserModel();
    return UserModel._instance;
  }

  get _db(): Firestore {
    return getDb();
  }

  get getFirebaseUser(): FirebaseUser | null {
    return currentAccount();
  }

  get hasUser(): boolean {
    return this._user !== null;
  }

  /** Reading it before the first record arrived is a programming error. */
  get user(): User {
    if (!this._user) throw new Error('UserModel.user read before a record was loaded');
    return this._user;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  async authUserAccount(routes: AuthRoutes): Promise<void> {
    const account = this.getFirebaseUser;
    if (!account) {
      debugLog('firebaseUser not logged in');
      routes.signInScreen?.();
      return;
    }
    const snap = await this.getUser(account.uid);
    if (!snap.exists()) {
      debugLog('firebaseUser does not exists');
      routes.signUpScreen();
      return;
    }
    const data = snap.data() as FieldMap;
    const status = data['user_status'];
    if (status === 'blocked' || status === 'flagged') {
      routes.blockedScreen();
    } else {
      await this.loadAccount(account.uid);
      await this.moveOwnPrivateFields(account.uid, data).catch((e) => debugLog('moveOwnPrivateFields() -> error:', e));
      this.updateUserObject(data);
      this.updateUserDeviceToken().catch((e) => debugLog('updateUserDeviceToken() -> error:', e));
      routes.homeScreen();
    }
    debugLog('firebaseUser exists');
  }

  getUser(userId: string): Promise<DocumentSnapshot> {
    return getDoc(doc(this._db, 'Users', userId));
  }

  /** The user's record; null when the account no longer exists. */
  async findUser(userId: string): Promise<User | null> {
    const snap = await this.getUser(userId);
    return snap.exists() ? User.fromDocument(snap.data() as FieldMap) : null;
  }

  async getUserObject(userId: string): Promise<User> {
    const user = await this.findUser(userId);
    if (!user) throw new Error(`user ${userId} does not exist`);
    return user;
  }

  /** The owner-only document with the last sign-in, the search settings and the exact position. */
  accountRef(userId: string) {
    return doc(this._db, 'Users', userId, 'Private', 'account');
  }

  async loadAccount(userId: string): Promise<void> {
    const snap = await getDoc(this.accountRef(userId));
    this._account = snap.exists() ? (snap.data() as FieldMap) : null;
    this._accountOwner = userId;
  }

  /**
   * Live snapshots of the signed-in account's own document; returns the canceller. The private
   * account document is followed too, and its changes rebuild the record.
   */
  getUserStream(onData: (snap: DocumentSnapshot) => void, onError?: (e: Error) => void): () => void {
    const account = this.getFirebaseUser;
    if (!account) throw new Error('nobody is signed in');
    const stopAccount = onSnapshot(
      this.accountRef(account.uid),
      (snap) => {
        this._account = snap.exists() ? (snap.data() as FieldMap) : null;
        this._accountOwner = account.uid;
        if (!this._shared) return;
        try {
          this.updateUserObject(this._shared);
        } catch (e) {
          debugLog('updateUserObject() -> error:', e);
        }
      },
      onError,
    );
    const stopUser = onSnapshot(doc(this._db, 'Users', account.uid), onData, onError);
    return () => {
      stopUser();
      stopAccount();
    };
  }

  /** Builds the record from the shared document, with the owner's private account fields. */
  updateUserObject(data: FieldMap): void {
    // Another account's private fields never leak into this record.
    const own = this._accountOwner !== null && data['user_id'] === this._accountOwner ? this._account : null;
    const next = User.fromDocument(withAccount(data, own));
    this._shared = data;
    this._user = next;
    this.notifyListeners();
    debugLog('User object -> updated!');
  }

  /**
   * A document of the older shape keeps the settings, the last sign-in and the exact position
   * where every user can read them: move them into the private account document and leave only
   * the grid cell in the shared one.
   */
  async moveOwnPrivateFields(userId: string, shared: FieldMap): Promise<void> {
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
    if (!exposed) return;
    const moved: FieldMap = { user_last_login: serverTimestamp() };
    const own = this._accountOwner === userId ? this._account : null;
    if (shared['user_settings'] != null && !own?.['user_settings']) moved['user_settings'] = shared['user_settings'];
    if (hasPoint && !own?.['user_geo_point']) moved['user_geo_point'] = geoPointMap(point.latitude, point.longitude);
    const batch = writeBatch(this._db);
    batch.set(this.accountRef(userId), moved, { merge: true });
    const cleaned: FieldMap = { user_settings: deleteField(), user_last_login: deleteField() };
    if (coarse) cleaned['user_geo_point'] = coarse;
    batch.update(doc(this._db, 'Users', userId), cleaned);
    await batch.commit();
    await this.loadAccount(userId);
    debugLog('moveOwnPrivateFields() -> success');
  }

  /** Changes entries of the search settings, kept in the private account document. */
  async updateUserSettings(entries: Record<string, unknown>): Promise<void> {
    await setDoc(this.accountRef(this.user.userId), { user_settings: entries }, { merge: true });
  }

  async updateUserData(data: FieldMap, userId: string): Promise<void> {
    await updateDoc(doc(this._db, 'Users', userId), data);
  }

  async updateUserDeviceToken(): Promise<void> {
    if (tokenKeptPrivately) {
      const uid = this.getFirebaseUser?.uid;
      if (!uid) return;
      await registerDeviceToken(uid);
      await subscribeToTopic(PUSH_TOPIC);
      debugLog('updateUserDeviceToken() -> success');
      return;
    }
    const token = await getPushToken();
    await subscribeToTopic(PUSH_TOPIC);
    const account = this.getFirebaseUser;
    if (token && account) {
      // Only the owner and the server read this document; pushes are addressed by user id.
      const wrote = await storeDeviceTokenIfChanged(account.uid, token);
      debugLog(wrote ? 'updateUserDeviceToken() -> success' : 'updateUserDeviceToken() -> unchanged');
    }
  }

  private _deviceDoc(uid: string) {
    return doc(this._db, 'Users', uid, 'Private', 'device');
  }

  async signOut(): Promise<void> {
    try {
      // A signed-out device must not get the account's pushes any more; a failure here must not
      // keep the user signed in.
      const uid = this.getFirebaseUser?.uid;
      if (uid) {
        const removal = tokenKeptPrivately ? unregisterDeviceToken(uid) : deleteDoc(this._deviceDoc(uid));
        await removal.catch((e) =>
          debugLog('signOut() -> device token not removed: ' + String(e instanceof Error ? e.message : e)),
        );
      }
      await signOutAccount();
      HiddenModel.instance.stop();
      this._account = null;
      this._accountOwner = null;
      this._shared = null;
      this.notifyListeners();
      debugLog('signOut() -> success');
    } catch (e) {
      debugLog(String(e instanceof Error ? e.message : e));
    }
  }

  // ---- phone sign-in ----

  async verifyPhoneNumber(
    phoneNumber: string,
    cb: {
      checkUserAccount: () => void;
      codeSent: (verificationId: string) => void;
      onError: (code: 'invalid_number' | 'timeout') => void;
    },
  ): Promise<void> {
    debugLog('phoneNumber is: ' + phoneNumber);
    await verifyNumber(phoneNumber, {
      verificationCompleted: async (signIn) => {
        try {
          await signIn();
        } catch (e) {
          // The handler runs unawaited: without this a failed sign-in would go unreported.
          cb.onError('invalid_number');
          debugLog('verificationComplete() -> error: ' + (e instanceof Error ? e.message : String(e)));
          return;
        }
        cb.checkUserAccount();
        debugLog('verificationComplete() -> signedIn');
      },
      verificationFailed: (message) => {
        cb.onError('invalid_number');
        debugLog('verificationFailed() -> error: ' + message);
      },
      codeSent: (verificationId) => {
        debugLog('smsCodeSent() -> verificationId: ' + verificationId);
        cb.codeSent(verificationId);
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        cb.onError('timeout');
        debugLog('codeAutoRetrievalTimeout() -> verificationId: ' + verificationId);
      },
    });
  }

  async signInWithOTP(
    verificationId: string,
    code: string,
    cb: { checkUserAccount: () => void | Promise<void>; onError: () => void },
  ): Promise<void> {
    try {
      await signInWithSmsCode(verificationId, code);
    } catch (e) {
      debugLog('signInWithOTP() -> error: ' + (e instanceof Error ? e.message : String(e)));
      cb.onError();
      return;
    }
    await cb.checkUserAccount();
  }

  // ---- account operations ----

  /**
   * Creates the account document. The phone number and e-mail go to a private document of the
   * user, since every signed-in user can read the Users document. Both documents are written in
   * one batch, and a photo uploaded for a failed attempt is deleted again.
   */
  async signUp(a: SignUpArgs): Promise<void> {
    this.isLoading = true;
    let photoUrl: string | null = null;
    let reason: 'location' | undefined;
    try {
      const account = this.getFirebaseUser;
      if (!account) throw new Error('nobody is signed in');
      reason = 'location';
      const pos = await getCurrentPosition();
      reason = undefined;
      const place = await this.appHelper.getUserAddress(pos.latitude, pos.longitude);
      const country = place.country;
      const locality = place.locality !== '' ? place.locality : place.administrativeArea;
      const exact = geoPointMap(pos.latitude, pos.longitude);
      // Phones keep their token in the owner-only document, registered once the account exists.
      const token = tokenKeptPrivately ? '' : ((await getPushToken().catch(() => null)) ?? '');
      photoUrl = await this.uploadFile(a.photo, PROFILE_FOLDER, account.uid);

      const batch = writeBatch(this._db);
      batch.set(doc(this._db, 'Users', account.uid), {
        user_id: account.uid,
        user_photo_link: photoUrl,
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
        user_geo_point: coarseGeoPointMap(pos.latitude, pos.longitude),
        user_country: country,
        user_locality: locality,
        user_reg_date: serverTimestamp(),
      });
      batch.set(this.accountRef(account.uid), {
        user_last_login: serverTimestamp(),
        user_geo_point: exact,
        user_settings: {
          user_min_age: 18,
          user_max_age: 100,
          user_show_me: 'everyone',
          user_max_distance: AppModel.instance.appInfo.vipAccountMaxDistance,
          user_lang: currentLanguage(),
        },
      });
      if (token) batch.set(this._deviceDoc(account.uid), { user_device_token: token, timestamp: serverTimestamp() });
      batch.set(doc(this._db, 'Users', account.uid, 'Private', 'contact'), {
        user_phone_number: account.phoneNumber ?? '',
        user_email: account.email ?? '',
      });
      await batch.commit();
      photoUrl = null; // kept: it belongs to the account now

      if (tokenKeptPrivately) {
        registerDeviceToken(account.uid).catch((e) => debugLog('registerDeviceToken() -> error:', e));
      }

      const snap = await this.getUser(account.uid);
      await this.loadAccount(account.uid);
      this.updateUserObject(snap.data() as FieldMap);
      this.isLoading = false;
      debugLog('signUp() -> success');
      a.onSuccess();
    } catch (e) {
      if (photoUrl) await deleteFileByUrl(photoUrl).catch(() => undefined);
      this.isLoading = false;
      debugLog('signUp() -> error');
      a.onFail(e instanceof Error ? e.message : String(e), reason);
    }
  }

  /** Stores the file at folder/uid/uid+milliseconds and completes with its download address. */
  async uploadFile(file: LocalFile, folder: string, userId: string): Promise<string> {
    const name = `${userId}${Date.now()}`;
    return storeFile(`${folder}/${userId}/${name}`, file);
  }

  /**
   * The new photo is uploaded and linked before the old file goes, so a failed upload leaves the
   * old photo in place; an old file that is already gone is not a failure.
   */
  async updateProfileImage(
    imageFile: LocalFile,
    oldImageUrl: string | null | undefined,
    path: 'profile' | 'gallery',
    opts: { index?: number } = {},
  ): Promise<void> {
    const folder = path === 'profile' ? PROFILE_FOLDER : GALLERY_FOLDER;
    const userId = this.user.userId;
    const url = await this.uploadFile(imageFile, folder, userId);
    try {
      if (path === 'profile') await this.updateUserData({ user_photo_link: url }, userId);
      else await this.updateUserData({ [`user_gallery.image_${opts.index}`]: url }, userId);
    } catch (e) {
      await deleteFileByUrl(url).catch(() => undefined);
      throw e;
    }
    if (oldImageUrl) {
      // The new photo is in place; a file left behind is only wasted space.
      await deleteFileIfPresent(oldImageUrl).catch((e) => debugLog('updateProfileImage() -> old file kept', e));
    }
  }

  async deleteGalleryImage(imageUrl: string, index: number): Promise<void> {
    await deleteFileIfPresent(imageUrl);
    await this.updateUserData({ [`user_gallery.image_${index}`]: deleteField() }, this.user.userId);
  }

  /** Whole kilometres from the signed-in user's stored position. */
  getDistanceBetweenUsers(userLat: number, userLng: number): number {
    const me = this.user.userGeoPoint;
    return roundHalfAwayFromZero(haversineKm(me.latitude, me.longitude, userLat, userLng));
  }

  getUserProfileImages(user: User): string[] {
    const images = [user.userPhotoLink];
    if (user.userGallery) images.push(...Object.values(user.userGallery));
    debugLog('Profile Gallery list: ' + images.length);
    return images;
  }

  async updateUserLocation(args: {
    isPassport: boolean;
    locationResult?: LocationResult;
    onSuccess: () => void;
    onFail: () => void;
  }): Promise<void> {
    let latitude: number, longitude: number, country: string, locality: string;
    if (args.isPassport) {
      const r = args.locationResult;
      if (!r) throw new Error('a passport move needs a picked place');
      country = r.country?.name ?? '';
      // A place with neither a city nor a locality text keeps an empty locality.
      locality = r.city?.name ?? r.locality ?? '';
      latitude = r.latitude;
      longitude = r.longitude;
    } else {
      const pos = await getCurrentPosition();
      const place = await this.appHelper.getUserAddress(pos.latitude, pos.longitude);
      latitude = pos.latitude;
      longitude = pos.longitude;
      country = place.country;
      locality = place.locality !== '' ? place.locality : place.subAdministrativeArea;
    }
    if (country === '') {
      args.onFail();
      return;
    }
    const userId = this.user.userId;
    const batch = writeBatch(this._db);
    batch.update(doc(this._db, 'Users', userId), {
      user_geo_point: coarseGeoPointMap(latitude, longitude),
      user_country: country,
      user_locality: locality,
    });
    batch.set(this.accountRef(userId), { user_geo_point: geoPointMap(latitude, longitude) }, { merge: true });
    await batch.commit();
    args.onSuccess();
    debugLog('updateUserLocation() -> success');
  }

  /**
   * Reports another user in my name and hides them from me at once; with `block`, the two are
   * also hidden from each other. Their shared status is the server's to change.
   */
  async flagUserProfile(flaggedUserId: string, reason: string, { block = false } = {}): Promise<void> {
    await new ReportsApi(this._db).reportUser(this.user.userId, flaggedUserId, reason, { block });
    HiddenModel.instance.hideUser(flaggedUserId);
  }

  /** Whole years from the birthday to today's local date; a birthday today counts as a year. */
  calculateUserAge(birthday: Date, today: Date = new Date()): number {
    let age = today.getFullYear() - birthday.getFullYear();
    const m = today.getMonth();
    const bm = birthday.getMonth();
    if (m < bm || (m === bm && today.getDate() < birthday.getDate())) age--;
    return age;
  }

  filterUserGender(q: Query): Query {
    const settings = this.user.userSettings;
    if (!settings) return q;
    const showMe = settings.user_show_me;
    if (showMe === undefined || showMe === null) {
      return narrow(q, where('user_gender', '==', this.user.userGender === 'Male' ? 'Female' : 'Male'));
    }
    if (showMe === 'men') return narrow(q, where('user_gender', '==', 'Male'));
    if (showMe === 'women') return narrow(q, where('user_gender', '==', 'Female'));
    return q;
  }

  async checkUserMaxDistance(): Promise<void> {
    const settings = this.user.userSettings;
    if (!settings) throw new Error('the user has no search settings');
    const stored = Number(settings.user_max_distance);
    const allowed = AppModel.instance.appInfo.vipAccountMaxDistance;
    if (stored > allowed) {
      await this.updateUserSettings({ user_max_distance: allowed });
      debugLog('checkUserMaxDistance() -> updated successfully');
    } else {
      debugLog("checkUserMaxDistance() -> it'is valid");
    }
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

/** A birthday as stored in the three birth fields. */
export function birthdayOf(user: User): Date {
  return new Date(user.userBirthYear, user.userBirthMonth - 1, user.userBirthDay);
}

export function useUserModel(): UserModel {
  const m = UserModel.instance;
  useSyncExternalStore(m.subscribe, m.getVersion, m.getVersion);
  return m;
}
