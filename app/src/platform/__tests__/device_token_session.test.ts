// On phones the session model keeps the device token in the owner-only document: registered
// with the account, removed at sign-out while the user may still write it. The store side of
// the token is tested against the emulator; here the order of the steps is what counts.
import { AccountApi } from '../../api/account_api';
import { UserModel } from '../../models/user_model';
import * as auth from '../auth';
import * as deviceToken from '../device_token';
import * as push from '../push';

const steps: string[] = [];

beforeEach(() => {
  steps.length = 0;
  jest.spyOn(auth, 'currentAccount').mockReturnValue({ uid: 'u-phone' } as ReturnType<typeof auth.currentAccount>);
  jest.spyOn(auth, 'signOutAccount').mockImplementation(async () => void steps.push('signOut'));
  jest.spyOn(deviceToken, 'registerDeviceToken').mockImplementation(async (uid) => {
    steps.push('register ' + uid);
    return 'fcm-token';
  });
  jest.spyOn(push, 'subscribeToTopic').mockImplementation(async (t) => void steps.push('subscribe ' + t));
});

afterEach(() => jest.restoreAllMocks());

test('phones keep the token privately', () => {
  expect(deviceToken.tokenKeptPrivately).toBe(true);
});

test('the token is registered under the signed-in user and the device joins the topic', async () => {
  const update = jest.spyOn(AccountApi.prototype, 'updateProfile');
  await UserModel.instance.updateUserDeviceToken();
  expect(steps).toEqual(['register u-phone', 'subscribe NOTIFY_USERS']);
  // Never on the Users document, which every signed-in user can read.
  expect(update).not.toHaveBeenCalled();
});

test.each([
  ['removal succeeds', null, ['unregister u-phone', 'signOut']],
  ['removal fails: the user is signed out all the same', new Error('offline'), ['unregister u-phone', 'signOut']],
])('sign-out: %s', async (_name, failure, expected) => {
  jest.spyOn(deviceToken, 'unregisterDeviceToken').mockImplementation(async (uid) => {
    steps.push('unregister ' + uid);
    if (failure) throw failure;
  });
  await UserModel.instance.signOut();
  expect(steps).toEqual(expected);
});
