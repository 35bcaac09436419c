// The session: who is signed in, their User record kept in step with the stored one, the stores
// made for them, and routing after start-up or sign-in. What the user does (sign-up, sign-in,
// moving, photos, reports) is in actions/.
import { useSyncExternalStore } from 'react';

import { DEFAULT_APP_SETTINGS } from '../../../shared/app_settings';
import { withAccount } from '../api/account_api';
import type { RateSetting } from '../records/app_info';
import { FieldMap } from '../records/fields';
import { User } from '../records/user';
import { AppHelper } from '../helpers/app_helper';
import { debugLog } from '../helpers/debug_log';
import { Observable } from '../helpers/observable';
import { AppModel } from './app_model';
import { HiddenModel } from './hidden_model';
import { Stores } from './stores';
import { authReady, currentAccount, signOutAccount } from '../platform/auth';
import {
  registerDeviceToken,
  storeDeviceTokenIfChanged,
  tokenKeptPrivately,
  unregisterDeviceToken,
} from '../platform/device_token';
import { getPushToken, subscribeToTopic } from '../platform/push';
import { getDb } from '../platform/store';

export const PUSH_TOPIC = 'NOTIFY_USERS';

/** The rate limits of the settings as last read, the defaults before they arrive. */
function rateLimitOf(field: RateSetting): number {
  return AppModel.instance.hasAppInfo ? AppModel.instance.appInfo.rateLimits[field] : DEFAULT_APP_SETTINGS[field];
}

/** Resolves once the kept sign-in (if any) has been restored at start-up. */
export { authReady };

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
  private _stores: Stores | null = null;
  private _isLoading = false;
  readonly appHelper = new AppHelper();

  static get instance(): UserModel {
    if (!UserModel._instance) UserModel._instance = new UserModel();
    return UserModel._instance;
  }

  /** The signed-in account's id, or null. */
  get signedInId(): string | null {
    return currentAccount()?.uid ?? null;
  }

  /** The stores of the signed-in user, made once per user. */
  get stores(): Stores {
    const me = this.signedInId ?? this._user?.userId;
    if (!me) throw new Error('the stores are made for a signed-in user');
    if (this._stores?.me !== me) this._stores = new Stores(getDb(), me, rateLimitOf);
    return this._stores;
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

  /** Routes a signed-in account to its home, to sign-up without a profile, or away when barred. */
  async authUserAccount(routes: AuthRoutes): Promise<void> {
    if (!this.signedInId) {
      debugLog('firebaseUser not logged in');
      routes.signInScreen?.();
      return;
    }
    const account = this.stores.account;
    const data = await account.readShared();
    if (!data) {
      debugLog('firebaseUser does not exists');
      if (await account.numberBarred()) routes.blockedScreen();
      else routes.signUpScreen();
      return;
    }
    const status = data['user_status'];
    if (status === 'blocked' || status === 'flagged') {
      routes.blockedScreen();
    } else {
      await this.loadAccount();
      await account
        .moveOwnPrivateFields(data, this._account)
        .then(async (moved) => {
          if (moved) await this.loadAccount();
        })
        .catch((e) => debugLog('moveOwnPrivateFields() -> error:', e));
      this.updateUserObject(data);
      this.updateUserDeviceToken().catch((e) => debugLog('updateUserDeviceToken() -> error:', e));
      routes.homeScreen();
    }
    debugLog('firebaseUser exists');
  }

  /** Reads the owner-only account document of the signed-in user into the session. */
  async loadAccount(): Promise<void> {
    const stores = this.stores;
    this._account = await stores.account.readAccount();
    this._accountOwner = stores.me;
  }

  /**
   * Follows the signed-in account's own document and hands its fields (null once it is gone) to
   * `onData`; the private account document is followed too, and its changes rebuild the record.
   * Returns the canceller.
   */
  getUserStream(onData: (data: FieldMap | null) => void, onError?: (e: Error) => void): () => void {
    if (!this.signedInId) throw new Error('nobody is signed in');
    const stores = this.stores;
    return stores.account.listen(
      {
        account: (data) => {
          this._account = data;
          this._accountOwner = stores.me;
          if (!this._shared) return;
          try {
            this.updateUserObject(this._shared);
          } catch (e) {
            debugLog('updateUserObject() -> error:', e);
          }
        },
        shared: onData,
      },
      onError,
    );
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

  async updateUserDeviceToken(): Promise<void> {
    const uid = this.signedInId;
    if (tokenKeptPrivately) {
      if (!uid) return;
      await registerDeviceToken(uid);
      await subscribeToTopic(PUSH_TOPIC);
      debugLog('updateUserDeviceToken() -> success');
      return;
    }
    const token = await getPushToken();
    await subscribeToTopic(PUSH_TOPIC);
    if (token && uid) {
      // Only the owner and the server read this document; pushes are addressed by user id.
      const wrote = await storeDeviceTokenIfChanged(uid, token);
      debugLog(wrote ? 'updateUserDeviceToken() -> success' : 'updateUserDeviceToken() -> unchanged');
    }
  }

  async signOut(): Promise<void> {
    try {
      // A signed-out device must not get the account's pushes any more; a failure here must not
      // keep the user signed in.
      const uid = this.signedInId;
      if (uid) {
        const removal = tokenKeptPrivately ? unregisterDeviceToken(uid) : this.stores.account.deleteDeviceToken();
        await removal.catch((e) =>
          debugLog('signOut() -> device token not removed: ' + String(e instanceof Error ? e.message : e)),
        );
      }
      await signOutAccount();
      HiddenModel.instance.stop();
      this._account = null;
      this._accountOwner = null;
      this._shared = null;
      this._stores = null;
      this.notifyListeners();
      debugLog('signOut() -> success');
    } catch (e) {
      debugLog(String(e instanceof Error ? e.message : e));
    }
  }
}

export function useUserModel(): UserModel {
  const m = UserModel.instance;
  useSyncExternalStore(m.subscribe, m.getVersion, m.getVersion);
  return m;
}
