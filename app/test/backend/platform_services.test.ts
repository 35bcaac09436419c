// The app's platform modules for files, push and places against the running local services.
import { deleteFileByUrl, uploadFile } from '../../src/platform/files';
import { nearbyPlaces, reverseGeocode, searchPlaces } from '../../src/platform/geocoding';
import {
  RemoteMessage,
  deletePushToken,
  getPushToken,
  onMessage,
  sendPush,
  subscribeToTopic,
} from '../../src/platform/push';
import { signInNewAccount, signOutClient } from './support';

// Node 20 has no WebSocket of its own; the browser and React Native do.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as any).WebSocket ??= require('ws');

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('corra test picture '.repeat(40))]);
const dataUri = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

afterAll(async () => {
  await deletePushToken();
  await signOutClient();
});

describe('files', () => {
  test('an upload gives an address that serves the file, until it is deleted by that address', async () => {
    const uid = await signInNewAccount();
    const url = await uploadFile(`uploads/messages/${uid}/${uid}${Date.now()}`, { uri: dataUri });
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer()).equals(JPEG)).toBe(true);

    await deleteFileByUrl(url);
    expect((await fetch(url)).status).toBe(404);
  });

  test.each([
    [
      "another user's folder",
      (_uid: string) => `uploads/messages/someone-else/someone-else${Date.now()}`,
      'permission-denied',
    ],
    ['an unknown folder', (uid: string) => `uploads/elsewhere/${uid}/${uid}${Date.now()}`, 'invalid-path'],
  ])("an upload into %s fails with the store's reason", async (_what, makePath, code) => {
    const uid = await signInNewAccount();
    await expect(uploadFile(makePath(uid), { uri: dataUri })).rejects.toMatchObject({ code });
  });
});

describe('push', () => {
  const body = (senderId: string, to: string, text: string) => ({
    priority: 'high' as const,
    data: {
      click_action: 'CORRA_NOTIFICATION_CLICK',
      title: 'Corra',
      body: text,
      n_type: 'like',
      n_sender_id: senderId,
      call_info: null,
      status: 'done',
      color: '#FFFF00',
      sound: 'default',
    },
    to,
  });

  test('a push sent to this device arrives on the foreground stream, its data in order', async () => {
    const uid = await signInNewAccount();
    const token = await getPushToken();
    expect(token).toEqual(expect.any(String));
    await subscribeToTopic('NOTIFY_USERS');
    const arrived = new Promise<RemoteMessage>((resolve) => {
      const stop = onMessage((m) => {
        if (m.data.body !== 'hello from the test') return;
        stop();
        resolve(m);
      });
    });
    const request = body(uid, token as string, 'hello from the test');
    // Only the server delivers to a device, with the relay key.
    const delivered = await fetch(`${process.env.CORRA_SERVICES_URL}/push/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${process.env.CORRA_PUSH_RELAY_KEY}` },
      body: JSON.stringify(request),
    });
    expect(delivered.status).toBe(200);
    const message = await arrived;
    expect(Object.keys(message.data)).toEqual(Object.keys(request.data));
    expect(message.data).toEqual(request.data);
  });

  test('a client push to a device is refused, in its own name, another’s, or signed out', async () => {
    const uid = await signInNewAccount();
    const token = (await getPushToken()) as string;
    expect(await sendPush(body(uid, token, 'own name'))).toBe(403);
    expect(await sendPush(body('not-me', token, 'forged'))).toBe(403);
    await signOutClient();
    expect(await sendPush(body('anyone', token, 'anonymous'))).toBe(401);
  });
});

describe('places', () => {
  test('a position in Paris is in France, Île-de-France, Paris; one mid-Atlantic finds nothing', async () => {
    const [paris] = await reverseGeocode(48.8566, 2.3522);
    expect(paris).toMatchObject({ country: 'France', administrativeArea: 'Île-de-France', locality: 'Paris' });
    expect(await reverseGeocode(30, -40)).toEqual([]);
  });

  test('search by name and nearby places give towns with their positions', async () => {
    const [first] = await searchPlaces('Lyon');
    expect(first).toMatchObject({ name: 'Lyon', isoCountryCode: 'FR' });
    const around = await nearbyPlaces(first.latitude, first.longitude, { radiusKm: 10, limit: 5 });
    expect(around[0].name).toBe('Lyon');
    expect(around.length).toBeLessThanOrEqual(5);
  });
});
