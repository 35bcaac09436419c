// The session: who is signed in, their User record, routing after start-up or sign-in,
// and the operations on the user's own document.
import { User as FirebaseUser } from 'firebase/auth';
import {
  DocumentSnapshot,
  Firestore,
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
import { debugLog } from '../helpers/debug_log';
import { Observable } from '../helpers/observable';
import { HiddenModel } from './hidden_model';
import { geoPointMap } from '../helpers/geo_point';
import { currentAccount, signOutAccount } from '../platform/auth';
import { LocalFile, deleteFileByUrl, uploadFile as storeFile } from '../platform/files';
import { getCurrentPosition } from '../platform/location';
import { signInWithSmsCode, verifyPhoneNumber as verifyNumber } from '../platform/phone_auth';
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
  onFail: (error: string) => void;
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
      this.updateUserObject(data);
      this.updateUserDeviceToken().catch((e) => debugLog('updateUserDeviceToken() -> error:', e));
      routes.homeScreen();
    }
    debugLog('firebaseUser exists');
  }

  getUser(userId: string): Promise<DocumentSnapshot> {
    return getDoc(doc(this._db, 'Users', userId));
  }

  async getUserObject(userId: string): Promise<User> {
    const snap = await this.getUser(userId);
    if (!snap.exists()) throw new Error(`user ${userId} does not exist`);
    return User.fromDocument(snap.data() as FieldMap);
  }

  /** Live snapshots of the signed-in account's own document; returns the canceller. */
  getUserStream(onData: (snap: DocumentSnapshot) => void, onError?: (e: Error) => void): () => void {
    const account = this.getFirebaseUser;
    if (!account) throw new Error('nobody is signed in');
    return onSnapshot(doc(this._db, 'Users', account.uid), onData, onError);
  }

  updateUserObject(data: FieldMap): void {
    const next = User.fromDocument(data);
    this._user = next;
    this.notifyListeners();
    debugLog('User object -> updated!');
  }

  async updateUserData(data: FieldMap, userId: string): Promise<void> {
    await updateDoc(doc(this._db, 'Users', userId), data);
  }

  async updateUserDeviceToken(): Promise<void> {
    const token = await getPushToken();
    await subscribeToTopic(PUSH_TOPIC);
    const account = this.getFirebaseUser;
    if (token && account) {
      // Only the owner and the server read this document; pushes are addressed by user id.
      await setDoc(this._deviceDoc(account.uid), { user_device_token: token, timestamp: serverTimestamp() });
      debugLog('updateUserDeviceToken() -> success');
    }
  }

  private _deviceDoc(uid: string) {
    return doc(this._db, 'Users', uid, 'Private', 'device');
  }

  async signOut(): Promise<void> {
    try {
      // A signed-out device must not get the account's pushes any more.
      const account = this.getFirebaseUser;
      if (account) {
        await deleteDoc(this._deviceDoc(account.uid)).catch((e) =>
          debugLog('signOut() -> device token not removed: ' + String(e instanceof Error ? e.message : e)),
        );
      }
      await signOutAccount();
      HiddenModel.instance.stop();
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
        await signIn();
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
    try {
      const account = this.getFirebaseUser;
      if (!account) throw new Error('nobody is signed in');
      const pos = await getCurrentPosition();
      const place = await this.appHelper.getUserAddress(pos.latitude, pos.longitude);
      const country = place.country;
      const locality = place.locality !== '' ? place.locality : place.administrativeArea;
      const geo = geoPointMap(pos.latitude, pos.longitude);
      const token = (await getPushToken().catch(() => null)) ?? '';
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
        user_geo_point: geo,
        user_country: country,
        user_locality: locality,
        user_last_login: serverTimestamp(),
        user_reg_date: serverTimestamp(),
        user_settings: {
          user_min_age: 18,
          user_max_age: 100,
          user_show_me: 'everyone',
          user_max_distance: AppModel.instance.appInfo.vipAccountMaxDistance,
        },
      });
      if (token) batch.set(this._deviceDoc(account.uid), { user_device_token: token, timestamp: serverTimestamp() });
      batch.set(doc(this._db, 'Users', account.uid, 'Private', 'contact'), {
        user_phone_number: account.phoneNumber ?? '',
        user_email: account.email ?? '',
      });
      await batch.commit();
      photoUrl = null; // kept: it belongs to the account now

      const snap = await this.getUser(account.uid);
      this.updateUserObject(snap.data() as FieldMap);
      this.isLoading = false;
      debugLog('signUp() -> success');
      a.onSuccess();
    } catch (e) {
      if (photoUrl) await deleteFileByUrl(photoUrl).catch(() => undefined);
      this.isLoading = false;
      debugLog('signUp() -> error');
      a.onFail(e instanceof Error ? e.message : String(e));
    }
  }

  /** Stores the file at folder/uid/uid+milliseconds and completes with its download address. */
  async uploadFile(file: LocalFile, folder: string, userId: string): Promise<string> {
    const name = `${userId}${Date.now()}`;
    return storeFile(`${folder}/${userId}/${name}`, file);
  }

  updateProfile(bio: string, jobTitle: string, school: string, onSuccess: () => void): void {
    this.updateUserData({ user_school: school, user_job_title: jobTitle, user_bio: bio }, this.user.userId).then(
      () => {
        this.isLoading = false;
        debugLog('updateProfile() -> success');
        onSuccess();
      },
      (e) => {
        this.isLoading = false;
        debugLog('updateProfile() -> error', e);
      },
    );
  }

  async updateProfileImage(
    imageFile: LocalFile,
    oldImageUrl: string | null | undefined,
    path: 'profile' | 'gallery',
    opts: { index?: number } = {},
  ): Promise<void> {
    const folder = path === 'profile' ? PROFILE_FOLDER : GALLERY_FOLDER;
    if (oldImageUrl) await deleteFileByUrl(oldImageUrl);
    const userId = this.user.userId;
    const url = await this.uploadFile(imageFile, folder, userId);
    if (path === 'profile') await this.updateUserData({ user_photo_link: url }, userId);
    else await this.updateUserData({ [`user_gallery.image_${opts.index}`]: url }, userId);
  }

  async deleteGalleryImage(imageUrl: string, index: number): Promise<void> {
    await deleteFileByUrl(imageUrl);
    await this.updateUserData({ [`user_gallery.image_${index}`]: deleteField() }, this.user.userId);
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
    await this.updateUserData(
      { user_geo_point: geoPointMap(latitude, longitude), user_country: country, user_locality: locality },
      this.user.userId,
    );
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
      await this.updateUserData({ 'user_settings.user_max_distance': allowed }, this.user.userId);
      debugLog('checkUserMaxDistance() -> updated successfully');
    } else {
      debugLog("checkUserMaxDistance() -> it'is valid");
    }
  }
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
