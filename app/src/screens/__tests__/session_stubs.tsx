// Stand-ins for what the home screen and the session effects reach and that cannot run here: the
// tabs (they read the store) count their mounts; the live lists, the user's own stream and the
// push listeners record who listens, so a test can answer them.
import React from 'react';
import { Text } from 'react-native';

import { ConversationsApi } from '../../api/conversations_api';
import { NotificationsApi } from '../../api/notifications_api';
import { UserModel } from '../../models/user_model';
import * as local from '../../platform/local_notifications';
import * as push from '../../platform/push';
import { RemoteMessage } from '../../platform/push';

/** For the test files' `jest.mock` of each tab: `require('./session_stubs').mockStandIn(name)`. */
export const mockMounts: Record<string, number> = {};
export function mockStandIn(name: string) {
  return function Tab() {
    React.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text testID={`tab-${name}`}>{name}</Text>;
  };
}

export interface Live {
  onData: (snap: any) => void;
  onError: (e: Error) => void;
  cancel: jest.Mock;
}

export const conversations: Live[] = [];
export const notifications: Live[] = [];
export const userStream: { onData: (snap: any) => void; cancel: jest.Mock }[] = [];
export const foreground: ((m: RemoteMessage) => void)[] = [];
export const opened: ((m: RemoteMessage) => void)[] = [];
/** Taps on notifications the app showed itself. */
export const localOpened: ((data: Record<string, string>) => void)[] = [];
/** The message the app was opened with, if any, and the local notification. */
export const launch: { message: RemoteMessage | null; local: Record<string, string> | null } = {
  message: null,
  local: null,
};

function live(list: Live[]) {
  return (onData: Live['onData'], onError?: Live['onError']) => {
    const cancel = jest.fn();
    list.push({ onData, onError: onError ?? (() => undefined), cancel });
    return cancel;
  };
}

function listener<T>(list: T[]) {
  return (l: T) => {
    list.push(l);
    return () => list.splice(list.indexOf(l), 1);
  };
}

/** Empties the records and installs the stand-ins; for each test's `beforeEach`. */
export function installSessionStubs(): void {
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
  for (const list of [conversations, notifications, userStream, foreground, opened, localOpened]) list.length = 0;
  launch.message = null;
  launch.local = null;
  jest.spyOn(ConversationsApi.prototype, 'getConversations').mockImplementation(live(conversations));
  jest.spyOn(NotificationsApi.prototype, 'getNotifications').mockImplementation(live(notifications));
  // The counters listen to the unread ones only; the stubs hand them the same documents.
  jest.spyOn(ConversationsApi.prototype, 'getUnreadConversations').mockImplementation(live(conversations));
  jest.spyOn(NotificationsApi.prototype, 'getUnreadNotifications').mockImplementation(live(notifications));
  jest.spyOn(UserModel.instance, 'getUserStream').mockImplementation((onData) => {
    const cancel = jest.fn();
    userStream.push({ onData, cancel });
    return cancel;
  });
  jest.spyOn(push, 'getInitialMessage').mockImplementation(async () => launch.message);
  jest.spyOn(push, 'onMessage').mockImplementation(listener(foreground));
  jest.spyOn(push, 'onMessageOpenedApp').mockImplementation(listener(opened));
  jest.spyOn(local, 'requestNotificationPermission').mockResolvedValue('granted');
  jest.spyOn(local, 'onLocalNotificationOpened').mockImplementation(listener(localOpened));
  jest.spyOn(local, 'takeInitialLocalNotification').mockImplementation(async () => launch.local);
}
