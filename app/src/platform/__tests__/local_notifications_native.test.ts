// Local notifications on phones through expo-notifications. Its native half cannot run under
// jest, so the module is a stand-in that records what it is asked; the channel exists on
// Android only, which is why this file runs under both presets.
import { Platform } from 'react-native';

import { currentInAppBanner, dismissInAppBanner } from '../in_app_banner';
import {
  CORRA_NOTIFICATION_CHANNEL,
  initializeLocalNotifications,
  notify,
  requestNotificationPermission,
} from '../local_notifications';

const mockExpo = {
  calls: [] as [string, ...unknown[]][],
  permission: { status: 'granted', canAskAgain: true },
  afterRequest: { status: 'granted', canAskAgain: true },
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  setNotificationChannelAsync: async (id: string, channel: unknown) => {
    mockExpo.calls.push(['channel', id, channel]);
  },
  getPermissionsAsync: async () => mockExpo.permission,
  requestPermissionsAsync: async () => {
    mockExpo.calls.push(['request']);
    return mockExpo.afterRequest;
  },
  scheduleNotificationAsync: async (request: unknown) => {
    mockExpo.calls.push(['schedule', request]);
    return 'id';
  },
}));

beforeEach(() => {
  mockExpo.calls = [];
  mockExpo.permission = { status: 'granted', canAskAgain: true };
  mockExpo.afterRequest = { status: 'granted', canAskAgain: true };
  dismissInAppBanner();
});

const android = Platform.OS === 'android';

test('start-up registers the one channel with its settings, on Android only', async () => {
  await initializeLocalNotifications([CORRA_NOTIFICATION_CHANNEL]);
  const expected = android
    ? [
        [
          'channel',
          'zodaviru',
          {
            name: 'zodaviru',
            description: 'Corra Notification',
            importance: 4,
            sound: 'default',
            enableVibrate: true,
            enableLights: true,
            lightColor: '#FFFFFF',
          },
        ],
      ]
    : [];
  expect(mockExpo.calls).toEqual(expected);
});

test('a notification goes into the channel with the channel colour; the same id replaces it', async () => {
  await initializeLocalNotifications([CORRA_NOTIFICATION_CHANNEL]);
  mockExpo.calls = [];
  expect(await notify({ id: 1700000000, channelKey: 'zodaviru', title: 'Ann', body: 'liked you' })).toBe('system');
  expect(mockExpo.calls).toEqual([
    [
      'schedule',
      {
        identifier: '1700000000',
        content: { title: 'Ann', body: 'liked you', color: '#9050DD', sound: true },
        trigger: android ? { channelId: 'zodaviru' } : null,
      },
    ],
  ]);
});

test.each([
  ['granted', { status: 'granted', canAskAgain: true }, null, 'granted', false],
  ['asked and granted', { status: 'undetermined', canAskAgain: true }, 'granted', 'granted', true],
  ['asked and refused', { status: 'undetermined', canAskAgain: true }, 'denied', 'denied', true],
  ['refused for good: not asked again', { status: 'denied', canAskAgain: false }, null, 'denied', false],
])('permission %s', async (_name, now, after, expected, asked) => {
  mockExpo.permission = now;
  if (after) mockExpo.afterRequest = { status: after, canAskAgain: false };
  expect(await requestNotificationPermission()).toBe(expected);
  expect(mockExpo.calls.some(([kind]) => kind === 'request')).toBe(asked);
});

test('without permission the in-app banner shows it instead', async () => {
  mockExpo.permission = { status: 'denied', canAskAgain: false };
  expect(await notify({ id: 5, channelKey: 'zodaviru', title: 'Ann', body: 'hello' })).toBe('banner');
  expect(currentInAppBanner()).toMatchObject({ id: 5, title: 'Ann', body: 'hello' });
  expect(mockExpo.calls.filter(([kind]) => kind === 'schedule')).toEqual([]);
});

test('a title or body that is not text shows nothing', async () => {
  await expect(notify({ id: 6, channelKey: 'zodaviru', title: 7 as unknown as string, body: 'x' })).rejects.toThrow(
    TypeError,
  );
  expect(mockExpo.calls).toEqual([]);
});
