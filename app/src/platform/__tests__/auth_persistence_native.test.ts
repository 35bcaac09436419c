// Sign-in survives a restart on phones: the JS SDK keeps the signed-in user in the app's storage
// (@react-native-async-storage's own in-memory stand-in under jest) and reads it back at start.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, signOut } from 'firebase/auth';

import { createAuth } from '../auth_instance.native';

const API_KEY = 'persist-test-key';
const APP_NAME = 'persist-test';
const KEY = `firebase:authUser:${API_KEY}:${APP_NAME}`;

function storedUser(uid: string) {
  return JSON.stringify({
    uid,
    phoneNumber: '+15550001111',
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'phone', uid: '+15550001111', phoneNumber: '+15550001111' }],
    stsTokenManager: { refreshToken: 'refresh', accessToken: 'access', expirationTime: Date.now() + 3600_000 },
    createdAt: String(Date.now()),
    lastLoginAt: String(Date.now()),
    apiKey: API_KEY,
    appName: APP_NAME,
  });
}

/** One start of the app: a fresh Firebase app over the same storage. */
async function start() {
  const app = initializeApp({ apiKey: API_KEY, projectId: 'demo-corra' }, APP_NAME);
  const auth = createAuth(app);
  // Nothing listens there: the SDK's check of the restored user fails as offline and keeps it.
  connectAuthEmulator(auth, 'http://127.0.0.1:1', { disableWarnings: true });
  await auth.authStateReady();
  return { app, auth };
}

beforeEach(() => AsyncStorage.clear());

test('a user signed in before the restart is signed in after it', async () => {
  await AsyncStorage.setItem(KEY, storedUser('u-persisted'));
  const { app, auth } = await start();
  expect(auth.currentUser?.uid).toBe('u-persisted');
  await deleteApp(app);
});

test('signing out removes the user from storage, so the next start is signed out', async () => {
  await AsyncStorage.setItem(KEY, storedUser('u-leaving'));
  const { app, auth } = await start();
  await signOut(auth);
  expect(await AsyncStorage.getItem(KEY)).toBeNull();
  await deleteApp(app);
});

test('with nothing stored the app starts signed out', async () => {
  const { app, auth } = await start();
  expect(auth.currentUser).toBeNull();
  await deleteApp(app);
});
