// The session: who is signed in, their User record, routing after start-up or sign-in,
// and the operations on the user's own document.
import { User as FirebaseUser } from 'firebase/auth';
import {
  DocumentSnapshot,
  Firestore,
  Query,
  doc,
  getDoc,
  onSnapshot,
  query as narrow,
  updateDoc,
  where,
} from 'firebase/firestore';
import { useSyncExternalStore } from 'react';

import { FieldMap } from '../datas/fields';
import { User } from '../datas/user';
import { AppHelper } from '../helpers/app_helper';
import { debugLog } from '../helpers/debug_log';
import { Observable } from '../helpers/observable';
import { currentAccount, signOutAccount } from '../platform/auth';
import { getPushToken, subscribeToTopic } from '../platform/push';
import { getDb } from '../platform/store';
import { AppModel } from './app_model';

export const PUSH_TOPIC = 'NOTIFY_USERS';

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
      await this.updateUserData({ user_device_token: token }, account.uid);
      debugLog('updateUserDeviceToken() -> success');
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOutAccount();
      this.notifyListeners();
      debugLog('signOut() -> success');
    } catch (e) {
      debugLog(String(e instanceof Error ? e.message : e));
    }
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
