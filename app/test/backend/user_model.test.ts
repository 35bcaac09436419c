import { deleteField, getDoc, doc, increment } from 'firebase/firestore';

import { checkUserMaxDistance } from '../../src/actions/update_settings';
import { AccountApi } from '../../src/api/account_api';
import { coarsePosition } from '../../src/helpers/geo_point';
import { AppModel } from '../../src/models/app_model';
import { UserModel } from '../../src/models/user_model';
import * as push from '../../src/platform/push';
import { getDb } from '../../src/platform/store';
import { adminSet, signInNewAccount, signOutClient, userDoc } from './support';

const model = UserModel.instance;

function routes() {
  const called: string[] = [];
  return {
    called,
    routes: {
      homeScreen: () => called.push('home'),
      signUpScreen: () => called.push('signUp'),
      signInScreen: () => called.push('signIn'),
      blockedScreen: () => called.push('blocked'),
    },
  };
}

describe('authUserAccount routes a started or freshly signed-in user', () => {
  test('nobody signed in goes to sign-in', async () => {
    await signOutClient();
    const r = routes();
    await model.authUserAccount(r.routes);
    expect(r.called).toEqual(['signIn']);
  });

  test('an account without a Users document goes to sign-up', async () => {
    await signInNewAccount();
    const r = routes();
    await model.authUserAccount(r.routes);
    expect(r.called).toEqual(['signUp']);
  });

  test.each(['blocked', 'flagged'])(
    'a %s account goes to the blocked screen; record and token untouched',
    async (status) => {
      const uid = await signInNewAccount();
      await adminSet(`Users/${uid}`, userDoc(uid, { user_status: status, user_device_token: 'old-token' }));
      const before = model.hasUser ? model.user : null;
      const r = routes();
      await model.authUserAccount(r.routes);
      expect(r.called).toEqual(['blocked']);
      expect(model.hasUser ? model.user : null).toBe(before);
      await new Promise((res) => setTimeout(res, 300));
      const stored = await getDoc(doc(getDb(), 'Users', uid));
      expect(stored.get('user_device_token')).toBe('old-token');
    },
  );

  test('an active account loads its record and goes home', async () => {
    const uid = await signInNewAccount();
    await adminSet(`Users/${uid}`, userDoc(uid, { user_fullname: 'Grace Hopper' }));
    const r = routes();
    await model.authUserAccount(r.routes);
    expect(r.called).toEqual(['home']);
    expect(model.user.userId).toBe(uid);
    expect(model.user.userFullname).toBe('Grace Hopper');
  });
});

describe('a document of the older shape, at sign-in', () => {
  test('its settings, last sign-in and exact position move to the private account; others then read the grid cell', async () => {
    const uid = await signInNewAccount();
    await adminSet(`Users/${uid}`, userDoc(uid));
    await model.authUserAccount(routes().routes);
    const shared = (await getDoc(doc(getDb(), 'Users', uid))).data()!;
    expect(shared).not.toHaveProperty('user_settings');
    expect(shared).not.toHaveProperty('user_last_login');
    const cell = coarsePosition(48.8566, 2.3522);
    expect(shared.user_geo_point.geopoint.latitude).toBe(cell.latitude);
    expect(shared.user_geo_point.geopoint.longitude).toBe(cell.longitude);
    const account = (await getDoc(doc(getDb(), 'Users', uid, 'Private', 'account'))).data()!;
    expect(account.user_settings).toEqual({
      user_min_age: 18,
      user_max_age: 100,
      user_show_me: 'everyone',
      user_max_distance: 200,
    });
    expect(account.user_geo_point.geohash).toBe('u09tvw0f6');
    expect(account.user_last_login).toBeDefined();
    // The owner's record keeps the exact point and the settings.
    expect(model.user.userGeoPoint).toEqual({ latitude: 48.8566, longitude: 2.3522 });
    expect(model.user.userSettings?.user_max_distance).toBe(200);
  });
});

describe('updateUserDeviceToken', () => {
  test('writes the token the messaging service gives into the private device document, or nothing without one', async () => {
    const uid = await signInNewAccount();
    await adminSet(`Users/${uid}`, userDoc(uid));
    await adminSet(`Users/${uid}/Private/device`, { user_device_token: 'before' });
    const token = await push.getPushToken().catch(() => null);
    await model.updateUserDeviceToken().catch(() => undefined);
    const stored = await getDoc(doc(getDb(), 'Users', uid, 'Private', 'device'));
    expect(stored.get('user_device_token')).toBe(token ?? 'before');
    expect((await getDoc(doc(getDb(), 'Users', uid))).get('user_device_token')).toBeUndefined();
  });

  test('signing out removes the device document, so the account’s pushes stop reaching this device', async () => {
    const uid = await signInNewAccount();
    await adminSet(`Users/${uid}`, userDoc(uid));
    await adminSet(`Users/${uid}/Private/device`, { user_device_token: 'tok' });
    await model.signOut();
    const left = await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${process.env.GCLOUD_PROJECT || 'demo-corra'}/databases/(default)/documents/Users/${uid}/Private/device`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    expect(left.status).toBe(404);
  });
});

/** A download address of the local file store in the user's gallery folder. */
const galleryUrl = (uid: string, slot: number) =>
  `http://127.0.0.1:1/files/o/${encodeURIComponent(`uploads/users/gallery/${uid}/${uid}${slot}`)}?alt=media&token=t${slot}`;

describe('updateUserData', () => {
  test('dotted paths change one entry of a nested map; increments add; field deletes remove', async () => {
    const uid = await signInNewAccount();
    await adminSet(
      `Users/${uid}`,
      userDoc(uid, {
        user_gallery: { image_0: galleryUrl(uid, 0), image_1: galleryUrl(uid, 1) },
        user_total_disliked: 2,
      }),
    );
    await new AccountApi(getDb(), uid).updateProfile({
      'user_gallery.image_1': deleteField(),
      'user_gallery.image_2': galleryUrl(uid, 2),
      user_total_disliked: increment(1),
    });
    const d = (await getDoc(doc(getDb(), 'Users', uid))).data()!;
    expect(d.user_gallery).toEqual({ image_0: galleryUrl(uid, 0), image_2: galleryUrl(uid, 2) });
    expect(d.user_total_disliked).toBe(3);
  });

  test('fails with the store error for a missing document', async () => {
    const uid = await signInNewAccount();
    await expect(new AccountApi(getDb(), uid).updateProfile({ user_bio: 'x' })).rejects.toThrow();
  });
});

describe('checkUserMaxDistance', () => {
  test.each([
    [500, 200],
    [200, 200],
    [20, 20],
  ])('stored %p with the allowed 200 leaves %p', async (stored, expected) => {
    AppModel.instance.setAppInfo({ vip_account_max_distance: 200 });
    const uid = await signInNewAccount();
    const data = userDoc(uid, {
      user_settings: { user_min_age: 18, user_max_age: 100, user_show_me: 'everyone', user_max_distance: stored },
    });
    await adminSet(`Users/${uid}`, data);
    const snap = await getDoc(doc(getDb(), 'Users', uid));
    model.updateUserObject(snap.data()!);
    await checkUserMaxDistance();
    // A lowered distance goes to the private account document, which the record then takes.
    const account = await getDoc(doc(getDb(), 'Users', uid, 'Private', 'account'));
    if (stored > expected) expect(account.get('user_settings.user_max_distance')).toBe(expected);
    else expect(account.exists()).toBe(false);
    await model.loadAccount();
    model.updateUserObject(snap.data()!);
    expect(model.user.userSettings?.user_max_distance).toBe(expected);
  });
});
