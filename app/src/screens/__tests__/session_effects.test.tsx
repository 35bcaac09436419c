import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNotifications } from '../app_notifications';
import * as navigation from '../../helpers/navigation';
import { onForegroundMessage } from '../../helpers/push_handlers';
import { inSession, steppedBackOutOfSession } from '../../helpers/session_routes';
import { UsersApi } from '../../api/users_api';
import { UserModel } from '../../models/user_model';
import { currentInAppBanner, dismissInAppBanner } from '../../platform/in_app_banner';
import * as local from '../../platform/local_notifications';
import { RemoteMessage } from '../../platform/push';
import { HomeScreen } from '../home_screen';
import { foreground, installSessionStubs, launch, localOpened, opened, userStream } from './session_stubs';
import { SessionEffects } from '../session_effects';

// The real tabs read the store, which cannot run here; each stand-in counts its mounts.
function mockTab(name: string) {
  return jest.requireActual<typeof import('./session_stubs')>('./session_stubs').mockStandIn(name);
}
jest.mock('../../tabs/discover_tab', () => ({ DiscoverTab: mockTab('discover') }));
jest.mock('../../tabs/matches_tab', () => ({ MatchesTab: mockTab('matches') }));
jest.mock('../../tabs/stories_tab', () => ({ StoriesTab: mockTab('stories') }));
jest.mock('../../tabs/conversations_tab', () => ({
  ConversationsTab: mockTab('conversations'),
}));
jest.mock('../../tabs/profile_tab', () => ({ ProfileTab: mockTab('profile') }));

type Fields = Record<string, unknown>;

beforeEach(installSessionStubs);
afterEach(() => jest.restoreAllMocks());

async function renderSession(children: React.ReactNode = null) {
  const view = render(
    <>
      <SessionEffects />
      {children}
    </>,
  );
  // Lets the initial-message check finish and the push listeners start.
  await act(async () => undefined);
  return view;
}

describe('the session', () => {
  test.each([
    ['before sign-in', [{ name: 'SplashScreen' }, { name: 'SignInScreen' }], false],
    ['at home', [{ name: 'HomeScreen' }], true],
    ['on a screen above home', [{ name: 'HomeScreen' }, { name: 'ChatScreen' }], true],
    ['no navigator state yet', undefined, false],
  ])('%s: running %s', (_name, routes, running) => {
    expect(inSession(routes && { routes })).toBe(running);
  });

  test.each([
    [
      'back onto the phone screen while signed in',
      true,
      [{ name: 'SignInScreen' }, { name: 'PhoneNumberScreen' }],
      true,
      true,
    ],
    ['signed out, then sent to sign-in', true, [{ name: 'SignInScreen' }], false, false],
    ['moving within the session', true, [{ name: 'HomeScreen' }, { name: 'SettingsScreen' }], true, false],
    ['the sign-in flow before any session', false, [{ name: 'PhoneNumberScreen' }], true, false],
    ['on purpose to the account deletion', true, [{ name: 'DeleteAccountScreen' }], true, false],
    ['to the blocked-account screen', true, [{ name: 'BlockedAccountScreen' }], true, false],
  ])('%s', (_name, wasInSession, routes, signedIn, homeAgain) => {
    expect(steppedBackOutOfSession(wasInSession, { routes }, signedIn)).toBe(homeAgain);
  });

  test('a home screen alone starts neither the user stream nor the push listeners', async () => {
    render(<HomeScreen />);
    await act(async () => undefined);
    expect(userStream).toHaveLength(0);
    expect(foreground).toHaveLength(0);
    expect(opened).toHaveLength(0);
  });
});

describe("the user's own document", () => {
  // The stream hands the document's fields, or null once it is gone.
  const exists = (data: Fields | null) => data;

  test('every snapshot replaces the session record; a deleted document is ignored; leaving cancels', async () => {
    const update = jest.spyOn(UserModel.instance, 'updateUserObject').mockImplementation(() => undefined);
    const view = await renderSession();
    expect(userStream).toHaveLength(1);
    act(() => userStream[0].onData(exists({ user_id: 'me', user_bio: 'one' })));
    act(() => userStream[0].onData(exists({ user_id: 'me', user_bio: 'two' })));
    act(() => userStream[0].onData(exists(null)));
    expect(update.mock.calls).toEqual([[{ user_id: 'me', user_bio: 'one' }], [{ user_id: 'me', user_bio: 'two' }]]);
    view.unmount();
    expect(userStream[0].cancel).toHaveBeenCalledTimes(1);
  });

  test('a record that cannot be read does not break the session or the screen', async () => {
    jest.spyOn(UserModel.instance, 'updateUserObject').mockImplementation(() => {
      throw new Error('User.user_id: expected a string');
    });
    await renderSession(<HomeScreen />);
    expect(() => act(() => userStream[0].onData(exists({ user_id: 3 })))).not.toThrow();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('push messages', () => {
  const msg = (data: Record<string, string>): RemoteMessage => ({ messageId: 'm', sentTime: 0, data });

  // What start-up's foreground listener does with a message while the session runs.
  const arrive = (data: Record<string, string>) =>
    act(() => onForegroundMessage(msg({ title: 'Corra', body: 'news', ...data })));
  const tapBanner = () => act(() => currentInAppBanner()?.onPress?.());
  afterEach(() => act(() => dismissInAppBanner()));

  test.each([
    ['like', { n_type: 'like', n_sender_id: 'A', body: 'Ada liked you' }, ['', 'A', 'like', '']],
    ['visit', { n_type: 'visit', n_sender_id: 'A', body: 'Ada visited you' }, ['', 'A', 'visit', '']],
    ['message', { n_type: 'message', n_sender_id: 'A', body: 'Ada, sent a message' }, ['', 'A', 'message', '']],
    [
      'alert without n_message shows its body',
      { n_type: 'alert', n_sender_id: 'ops', body: 'Maintenance' },
      ['Maintenance', 'ops', 'alert', ''],
    ],
  ])('a foreground %s shows the in-app banner and is acted on only when tapped', async (_name, data, args) => {
    const click = jest.spyOn(AppNotifications.prototype, 'onNotificationClick').mockResolvedValue();
    const notify = jest.spyOn(local, 'notify');
    await renderSession();
    arrive(data);
    expect(currentInAppBanner()).toMatchObject({ title: 'Corra', body: data.body });
    expect(notify).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
    tapBanner();
    expect(click.mock.calls).toEqual([args]);
  });

  test('without a session a foreground message is a local notification, as in the background', async () => {
    const notify = jest.spyOn(local, 'notify').mockResolvedValue('system');
    jest.spyOn(local, 'getLocalTimeZoneIdentifier').mockResolvedValue('UTC');
    const view = await renderSession();
    view.unmount();
    arrive({ n_type: 'like', n_sender_id: 'A' });
    await act(async () => undefined);
    expect(currentInAppBanner()).toBeNull();
    expect(notify).toHaveBeenCalledWith(expect.objectContaining({ title: 'Corra', body: 'news' }));
  });

  test('the launch message is routed first, then opened messages', async () => {
    const click = jest.spyOn(AppNotifications.prototype, 'onNotificationClick').mockResolvedValue();
    launch.message = msg({ n_type: 'visit', n_sender_id: 'B' });
    await renderSession();
    act(() => opened.forEach((l) => l(msg({ n_type: 'like', n_sender_id: 'C' }))));
    expect(click.mock.calls).toEqual([
      ['', 'B', 'visit', ''],
      ['', 'C', 'like', ''],
    ]);
  });

  test('a launch message that cannot be handled does not stop the streams from starting', async () => {
    const click = jest
      .spyOn(AppNotifications.prototype, 'onNotificationClick')
      .mockRejectedValueOnce(new Error('broken'))
      .mockResolvedValue();
    launch.message = msg({ n_type: 'like', n_sender_id: 'B' });
    await renderSession();
    expect(foreground).toHaveLength(1);
    arrive({ n_type: 'like', n_sender_id: 'C' });
    tapBanner();
    expect(click).toHaveBeenLastCalledWith('', 'C', 'like', '');
  });

  test('two home screens in the stack still open a push once, and the session end stops listening', async () => {
    const click = jest.spyOn(AppNotifications.prototype, 'onNotificationClick').mockResolvedValue();
    const view = await renderSession(
      <>
        <HomeScreen />
        <HomeScreen />
      </>,
    );
    expect(foreground).toHaveLength(1);
    expect(userStream).toHaveLength(1);
    arrive({ n_type: 'like', n_sender_id: 'A' });
    tapBanner();
    act(() => [...opened].forEach((l) => l(msg({ n_type: 'like', n_sender_id: 'A' }))));
    expect(click).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(foreground).toHaveLength(0);
    expect(opened).toHaveLength(0);
    expect(userStream[0].cancel).toHaveBeenCalledTimes(1);
  });

  test('notification permission is not asked at start: it waits for a moment that explains it', async () => {
    await renderSession();
    expect(local.requestNotificationPermission).not.toHaveBeenCalled();
  });
});

describe('a tapped push opens its screen, whatever state the app was in', () => {
  // The data exactly as the server sends it, so the two sides cannot drift apart.
  const { pushData } = jest.requireActual<typeof import('../../../../functions/src/push_payload')>(
    '../../../../functions/src/push_payload',
  );
  const ada = { userId: 'Ada0123456789', userFullname: 'Ada' } as unknown as import('../../records/user').User;
  let pushed: [string, object | undefined][];

  beforeEach(() => {
    pushed = [];
    jest.spyOn(navigation.navigationRef, 'isReady').mockReturnValue(true);
    jest.spyOn(navigation.navigationRef, 'getRootState').mockReturnValue({
      routeNames: ['HomeScreen', 'ProfileScreen', 'ChatScreen', 'MatchScreen', 'StoryScreen'],
      routes: [{ name: 'HomeScreen' }],
    } as unknown as ReturnType<typeof navigation.navigationRef.getRootState>);
    jest.spyOn(navigation, 'pushRoute').mockImplementation((name, params) => void pushed.push([name, params]));
    jest.spyOn(UsersApi.prototype, 'getUserObject').mockResolvedValue(ada);
  });
  afterEach(() => act(() => dismissInAppBanner()));

  type Kind = 'message' | 'like' | 'visit' | 'match';
  const expected: Record<Kind, [string, object]> = {
    message: ['ChatScreen', { userId: ada.userId }],
    like: ['ProfileScreen', { user: ada }],
    visit: ['ProfileScreen', { user: ada }],
    match: ['MatchScreen', { userId: ada.userId }],
  };
  const states: Record<string, (data: Record<string, string>) => Promise<void>> = {
    // Closed: the system showed it and the tap started the app.
    closed: async (data) => {
      launch.message = msg(data, { notification: { title: data.title, body: data.body } });
      await renderSession();
    },
    // Background: the system showed it and the tap brought the app forward.
    background: async (data) => {
      await renderSession();
      act(() => opened.forEach((l) => l(msg(data, { notification: { title: data.title, body: data.body } }))));
    },
    // Foreground: the in-app banner.
    foreground: async (data) => {
      await renderSession();
      act(() => onForegroundMessage(msg(data)));
      act(() => currentInAppBanner()?.onPress?.());
    },
    // A notification the app showed itself (a data-only push from an older server), tapped later.
    'local, app open': async (data) => {
      await renderSession();
      act(() => localOpened.forEach((l) => l(data)));
    },
    'local, app closed': async (data) => {
      launch.local = data;
      await renderSession();
    },
  };
  const msg = (data: Record<string, string>, extra: Partial<RemoteMessage> = {}): RemoteMessage => ({
    messageId: 'm',
    sentTime: 0,
    data,
    ...extra,
  });

  const cases = (Object.keys(expected) as Kind[]).flatMap((kind) => Object.keys(states).map((state) => [kind, state]));
  test.each(cases)('%s push, app %s', async (kind, state) => {
    const data = pushData({ type: kind as Kind, senderId: ada.userId, body: 'news' });
    await states[state](data);
    await act(async () => undefined);
    expect(pushed).toEqual([expected[kind as Kind]]);
  });

  test('without the route (an older server) the kind and sender still decide', async () => {
    const { route: _route, ...legacy } = pushData({ type: 'message', senderId: ada.userId, body: 'news' });
    await states.background(legacy);
    expect(pushed).toEqual([expected.message]);
  });

  test('one tap reported by both the messaging service and the local notifications opens one screen', async () => {
    const data = pushData({ type: 'message', senderId: ada.userId, body: 'news' });
    launch.message = msg(data);
    launch.local = data;
    await renderSession();
    await act(async () => undefined);
    expect(pushed).toHaveLength(1);
  });
});
