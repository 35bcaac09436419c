// The fresh sign-in before deleting an account, on phones: the platform's verifier (a stand-in
// playing its events) and the JS SDK's re-authentication (recorded).
import { reauthenticateWithCredential, signInWithCustomToken } from 'firebase/auth';

import * as auth from '../auth';
import { sendFreshSignInCode } from '../account';
import * as functions from '../functions';

type Snapshot = { state: string; verificationId: string; code: string | null; error: Error | null };
const platform = { numbers: [] as string[], observer: null as ((s: Snapshot) => void) | null };

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({}),
  connectAuthEmulator: () => undefined,
  verifyPhoneNumber: (_auth: unknown, phoneNumber: string) => {
    platform.numbers.push(phoneNumber);
    const listener = { on: (_e: string, o: (s: Snapshot) => void) => ((platform.observer = o), listener) };
    return listener;
  },
  PhoneAuthProvider: { credential: () => ({ providerId: 'phone' }) },
  signInWithCredential: async () => ({ user: {} }),
  getIdToken: async () => 'platform-id-token',
  signOut: async () => undefined,
}));
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  reauthenticateWithCredential: jest.fn(async () => ({})),
  signInWithCustomToken: jest.fn(async () => ({})),
}));

const account = { uid: 'me', phoneNumber: '+15550002222' };
const emit = (state: string, extra: Partial<Snapshot> = {}) =>
  platform.observer?.({ state, verificationId: 'vid-9', code: null, error: null, ...extra });
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  platform.numbers = [];
  platform.observer = null;
  jest.mocked(reauthenticateWithCredential).mockClear();
  jest.mocked(signInWithCustomToken).mockClear();
  jest.spyOn(auth, 'currentAccount').mockReturnValue(account as never);
  jest.spyOn(auth, 'getAuthHandle').mockReturnValue({} as never);
});
afterEach(() => jest.restoreAllMocks());

test("a code sent to the account's own number renews the sign-in with the typed code", async () => {
  const sent = sendFreshSignInCode();
  expect(platform.numbers).toEqual(['+15550002222']);
  emit('sent');
  const confirm = await sent;
  expect(reauthenticateWithCredential).not.toHaveBeenCalled();
  await confirm('123456');
  const [who, credential] = jest.mocked(reauthenticateWithCredential).mock.calls[0];
  expect(who).toBe(account);
  expect(credential.toJSON()).toMatchObject({
    providerId: 'phone',
    verificationId: 'vid-9',
    verificationCode: '123456',
  });
});

test.each([
  ['a code read from the SMS after it was sent', [['sent'], ['verified', { code: '654321' }]], 'reauth'],
  ['an instant verification', [['verified', {}]], 'exchange'],
] as [string, [string, Partial<Snapshot>?][], string][])(
  '%s renews the sign-in by itself and says so',
  async (_name, events, how) => {
    const call = jest.spyOn(functions, 'callFunction').mockResolvedValue({ token: 'ct', uid: 'me' } as never);
    const verified = jest.fn();
    const sent = sendFreshSignInCode(verified);
    for (const [state, extra] of events) emit(state, extra);
    await sent;
    await flush();
    expect(verified).toHaveBeenCalledTimes(1);
    if (how === 'reauth') {
      expect(jest.mocked(reauthenticateWithCredential).mock.calls[0][1].toJSON()).toMatchObject({
        verificationCode: '654321',
      });
      expect(call).not.toHaveBeenCalled();
    } else {
      expect(call).toHaveBeenCalledWith('exchangeNativeSignIn', { idToken: 'platform-id-token' });
      expect(jest.mocked(signInWithCustomToken).mock.calls[0][1]).toBe('ct');
    }
  },
);

test('an instant verification that names another account is refused', async () => {
  jest.spyOn(functions, 'callFunction').mockResolvedValue({ token: 'ct', uid: 'someone-else' } as never);
  const verified = jest.fn();
  const sent = sendFreshSignInCode(verified);
  emit('verified', {});
  await expect(sent).rejects.toThrow('another account');
  expect(signInWithCustomToken).not.toHaveBeenCalled();
  expect(verified).not.toHaveBeenCalled();
});

test('a failed verification is an error the screen shows', async () => {
  const sent = sendFreshSignInCode();
  emit('error', { error: new Error('TOO_MANY_REQUESTS') });
  await expect(sent).rejects.toThrow('TOO_MANY_REQUESTS');
});

test('nobody signed in, or no number: nothing is sent', async () => {
  jest.spyOn(auth, 'currentAccount').mockReturnValue(null);
  await expect(sendFreshSignInCode()).rejects.toThrow('nobody is signed in');
  jest.spyOn(auth, 'currentAccount').mockReturnValue({ uid: 'me', phoneNumber: null } as never);
  await expect(sendFreshSignInCode()).rejects.toThrow('no phone number');
  expect(platform.numbers).toEqual([]);
});
