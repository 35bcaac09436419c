// Phone sign-in through the platform's verifier. The verifier's native half cannot run under
// jest, so @react-native-firebase/auth is replaced by a stand-in that plays its event stream;
// everything from there on (our module, the session model's callbacks) is the real code.
import { verifyPhoneNumber as verifyThroughSignIn } from '../../actions/sign_in';
import { signInWithCustomToken } from 'firebase/auth';
import { setConfig, configFromEnv } from '../config';
import * as functions from '../functions';
import * as credential from '../phone_credential';
import { AUTO_RETRIEVAL_TIMEOUT_SEC, PhoneVerificationHandlers, verifyPhoneNumber } from '../phone_auth.native';

type Snapshot = { state: string; verificationId: string; code: string | null; error: Error | null };

const verifier = {
  calls: [] as { phoneNumber: string; timeout: unknown }[],
  emulator: [] as string[],
  observer: null as ((s: Snapshot) => void) | null,
  failOnStart: null as Error | null,
  // What the platform's own session did: signed in with which credential, signed out.
  platformSession: [] as string[],
};

jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  signInWithCustomToken: jest.fn(async () => ({ user: { uid: 'u-1' } })),
}));

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ name: 'platform-auth' }),
  connectAuthEmulator: (_auth: unknown, url: string) => verifier.emulator.push(url),
  verifyPhoneNumber: (_auth: unknown, phoneNumber: string, timeout: unknown) => {
    if (verifier.failOnStart) throw verifier.failOnStart;
    verifier.calls.push({ phoneNumber, timeout });
    const listener = {
      on: (_event: string, observer: (s: Snapshot) => void) => {
        verifier.observer = observer;
        return listener;
      },
    };
    return listener;
  },
  PhoneAuthProvider: {
    credential: (verificationId: string | null, code: string | null) => ({ providerId: 'phone', verificationId, code }),
  },
  signInWithCredential: async (_auth: unknown, c: { verificationId: string | null; code: string | null }) => {
    verifier.platformSession.push(`signed in with ${c.verificationId}/${c.code}`);
    return { user: { uid: 'u-1' } };
  },
  getIdToken: async () => 'platform-id-token',
  signOut: async () => void verifier.platformSession.push('signed out'),
}));

function emit(state: string, extra: Partial<Snapshot> = {}) {
  verifier.observer?.({ state, verificationId: 'vid-1', code: null, error: null, ...extra });
}

function recorder() {
  const seen: string[] = [];
  let signIn: (() => Promise<void>) | null = null;
  const handlers: PhoneVerificationHandlers = {
    verificationCompleted: (s) => {
      seen.push('completed');
      signIn = s;
    },
    verificationFailed: (m) => seen.push('failed: ' + m),
    codeSent: (id) => seen.push('sent: ' + id),
    codeAutoRetrievalTimeout: (id) => seen.push('timeout: ' + id),
  };
  return { seen, handlers, signIn: () => signIn };
}

let signInSpy: jest.SpyInstance;

beforeEach(() => {
  verifier.calls = [];
  verifier.observer = null;
  verifier.failOnStart = null;
  verifier.platformSession = [];
  jest.mocked(signInWithCustomToken).mockClear();
  signInSpy = jest.spyOn(credential, 'signInWithSmsCode').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the verifier', () => {
  test('gets the whole number and a 30 second automatic-retrieval timeout', async () => {
    await verifyPhoneNumber('+15550001111', recorder().handlers);
    expect(verifier.calls).toEqual([{ phoneNumber: '+15550001111', timeout: AUTO_RETRIEVAL_TIMEOUT_SEC }]);
    expect(AUTO_RETRIEVAL_TIMEOUT_SEC).toBe(30);
  });

  test('in local mode it is pointed at the same Auth emulator as the session', async () => {
    // Connected once, when first used (the config of this test run is local mode).
    expect(configFromEnv().mode).toBe('local');
    await verifyPhoneNumber('+15550001111', recorder().handlers);
    expect(verifier.emulator).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+$/)]);
  });
});

describe('events reach the handlers', () => {
  test.each([
    ['code sent', [['sent', {}]], ['sent: vid-1']],
    [
      'code sent, then Android gives up reading the SMS',
      [
        ['sent', {}],
        ['timeout', {}],
      ],
      ['sent: vid-1', 'timeout: vid-1'],
    ],
    ['verified with the read code', [['verified', { code: '123456' }]], ['completed']],
    ['verified without a code (instant verification)', [['verified', {}]], ['completed']],
    [
      'failure with the service message',
      [['error', { error: new Error('TOO_MANY_ATTEMPTS') }]],
      ['failed: TOO_MANY_ATTEMPTS'],
    ],
    [
      'nothing after the final event',
      [
        ['error', { error: new Error('bad') }],
        ['sent', {}],
        ['timeout', {}],
      ],
      ['failed: bad'],
    ],
  ] as [string, [string, Partial<Snapshot>][], string[]][])('%s', async (_name, events, expected) => {
    const r = recorder();
    await verifyPhoneNumber('+15550001111', r.handlers);
    for (const [state, extra] of events) emit(state, extra);
    expect(r.seen).toEqual(expected);
  });

  test('a verifier that refuses to start reports a failure', async () => {
    verifier.failOnStart = new Error('invalid phone number format');
    const r = recorder();
    await verifyPhoneNumber('+1', r.handlers);
    expect(r.seen).toEqual(['failed: invalid phone number format']);
  });

  test('automatic verification signs the session in with the verification id and the read code', async () => {
    const r = recorder();
    await verifyPhoneNumber('+15550001111', r.handlers);
    emit('verified', { code: '654321', verificationId: 'vid-auto' });
    await r.signIn()!();
    expect(signInSpy).toHaveBeenCalledWith('vid-auto', '654321');
  });
});

describe('instant verification (Android, no code)', () => {
  test("the platform's kept credential signs in, the server's token signs the session in, the platform signs out", async () => {
    const call = jest
      .spyOn(functions, 'callFunction')
      .mockResolvedValue({ token: 'custom-token', uid: 'u-1' } as never);
    const r = recorder();
    await verifyPhoneNumber('+15550001111', r.handlers);
    emit('verified', { verificationId: 'vid-instant' });
    await r.signIn()!();
    // No verification id: the native side then takes the credential its verification kept.
    expect(verifier.platformSession).toEqual(['signed in with null/null', 'signed out']);
    expect(call).toHaveBeenCalledWith('exchangeNativeSignIn', { idToken: 'platform-id-token' });
    expect(jest.mocked(signInWithCustomToken).mock.calls[0][1]).toBe('custom-token');
    expect(signInSpy).not.toHaveBeenCalled();
  });

  test('a refused exchange fails the sign-in and still signs the platform out', async () => {
    jest
      .spyOn(functions, 'callFunction')
      .mockRejectedValue(new functions.FunctionCallError('permission-denied', 'no', null));
    const r = recorder();
    await verifyPhoneNumber('+15550001111', r.handlers);
    emit('verified', {});
    await expect(r.signIn()!()).rejects.toThrow('no');
    expect(verifier.platformSession).toEqual(['signed in with null/null', 'signed out']);
    expect(signInWithCustomToken).not.toHaveBeenCalled();
  });
});

describe('the session model on top of it', () => {
  beforeAll(() => setConfig(configFromEnv()));

  function modelCallbacks() {
    const seen: string[] = [];
    return {
      seen,
      cb: {
        checkUserAccount: () => seen.push('checkUserAccount'),
        codeSent: (id: string) => seen.push('codeSent ' + id),
        onError: (code: string) => seen.push('onError ' + code),
      },
    };
  }

  test.each([
    ['code sent', 'sent', {}, ['codeSent vid-1']],
    ['timeout', 'timeout', {}, ['onError timeout']],
    ['failure', 'error', { error: new Error('x') }, ['onError invalid_number']],
    ['automatic verification', 'verified', { code: '111111' }, ['checkUserAccount']],
    ['instant verification', 'verified', {}, ['checkUserAccount']],
  ] as [string, string, Partial<Snapshot>, string[]][])('%s', async (_name, state, extra, expected) => {
    const m = modelCallbacks();
    await verifyThroughSignIn('+15550001111', m.cb);
    emit(state, extra);
    await new Promise((r) => setTimeout(r, 0));
    expect(m.seen).toEqual(expected);
  });

  beforeEach(() => jest.spyOn(functions, 'callFunction').mockResolvedValue({ token: 't', uid: 'u-1' } as never));

  test('an automatic verification whose sign-in fails is reported, not lost', async () => {
    signInSpy.mockRejectedValue(new Error('auth/invalid-verification-code'));
    const m = modelCallbacks();
    await verifyThroughSignIn('+15550001111', m.cb);
    emit('verified', { code: '111111' });
    await new Promise((r) => setTimeout(r, 0));
    expect(m.seen).toEqual(['onError invalid_number']);
  });
});
