// Links to the app (corra://… and the hosting domain) and the screens they open, on a phone: a
// link is one of four screens or nothing, and waits for the sign-in when nobody is signed in.
import { CommonActions } from '@react-navigation/native';
import { Linking } from 'react-native';

import { routeOfPath, routeOfPush, routeOfUrl } from '../app_routes';
import { goTo, linking, navigationRef, openAppLink, resetPendingAddress } from '../navigation';

const DOMAIN = 'demo-corra.web.app';

describe('link → screen', () => {
  test.each([
    ['corra://profile/Ann01', { kind: 'profile', userId: 'Ann01' }],
    ['corra://chat/Ann01', { kind: 'chat', userId: 'Ann01' }],
    ['corra://stories/Ann01', { kind: 'story', userId: 'Ann01' }],
    ['corra://match/Ann01', { kind: 'match', userId: 'Ann01' }],
    [`https://${DOMAIN}/profile/Ann01`, { kind: 'profile', userId: 'Ann01' }],
    [`https://${DOMAIN.toUpperCase()}/chat/Ann01/?utm=x#top`, { kind: 'chat', userId: 'Ann01' }],
    ['corra:///match/Ann01', { kind: 'match', userId: 'Ann01' }],
    // Screens of the app's own flow, and anything else, are not reached by links.
    ['corra://account/delete', null],
    ['corra://settings', null],
    ['corra://profile/edit', null],
    ['corra://stories/new', null],
    ['corra://profile/Ann01/extra', null],
    ['corra://profile/a%2Fb', null],
    ['corra://profile/', null],
    ['https://evil.example/profile/Ann01', null],
    [`http://${DOMAIN}/profile/Ann01`, null],
    ['exp+corra://profile/Ann01', null],
  ])('%s', (url, route) => {
    expect(routeOfUrl(url, [DOMAIN])).toEqual(route);
  });

  test('a push names its route, or its kind and sender decide', () => {
    expect(routeOfPush({ route: 'match/B', n_type: 'like', n_sender_id: 'A' })).toEqual({ kind: 'match', userId: 'B' });
    expect(routeOfPush({ n_type: 'visit', n_sender_id: 'A' })).toEqual({ kind: 'profile', userId: 'A' });
    expect(routeOfPush({ n_type: 'alert', n_sender_id: 'A' })).toBeNull();
    expect(routeOfPush({ n_type: 'like', n_sender_id: '../x' })).toBeNull();
    expect(routeOfPush(null)).toBeNull();
    expect(routeOfPath('/chat/A?x=1')).toEqual({ kind: 'chat', userId: 'A' });
  });
});

describe('a link while the app runs', () => {
  let dispatched: { type: string; payload?: any }[];
  let routes: { name: string }[];
  beforeEach(() => {
    jest.useFakeTimers();
    resetPendingAddress();
    dispatched = [];
    routes = [{ name: 'HomeScreen' }];
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest
      .spyOn(navigationRef, 'getRootState')
      .mockImplementation(
        () => ({ routes, routeNames: [] }) as unknown as ReturnType<typeof navigationRef.getRootState>,
      );
    jest.spyOn(navigationRef, 'dispatch').mockImplementation((a) => void dispatched.push(a as never));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    ['corra://profile/Ann01', 'ProfileScreen'],
    ['corra://chat/Ann01', 'ChatScreen'],
    ['corra://stories/Ann01', 'StoryScreen'],
    [`https://${DOMAIN}/match/Ann01`, 'MatchScreen'],
  ])('in a session, %s opens %s over the current screen', (url, screenName) => {
    expect(openAppLink(url)).toBe(true);
    expect(dispatched).toEqual([CommonActions.navigate({ name: screenName, params: { userId: 'Ann01' } })]);
  });

  test('before the sign-in, the link waits and opens on top of home once signed in', () => {
    routes = [{ name: 'SignInScreen' }];
    expect(openAppLink('corra://chat/Ann01')).toBe(true);
    expect(dispatched).toEqual([]);
    goTo('HomeScreen');
    jest.runAllTimers();
    expect(dispatched).toEqual([
      CommonActions.reset({
        index: 1,
        routes: [
          { name: 'HomeScreen', params: undefined },
          { name: 'ChatScreen', params: { userId: 'Ann01' } },
        ],
      }),
    ]);
  });

  test('a link to any other screen does nothing', () => {
    expect(openAppLink('corra://account/delete')).toBe(false);
    expect(openAppLink('corra://sign-in/code')).toBe(false);
    expect(dispatched).toEqual([]);
  });

  test('the navigator is handed only links to those screens, at start; later links go through the same gate', async () => {
    const initial = jest.spyOn(Linking, 'getInitialURL');
    initial.mockResolvedValueOnce('corra://settings/passport');
    expect(await linking.getInitialURL!()).toBeNull();
    initial.mockResolvedValueOnce(`https://${DOMAIN}/profile/Ann01`);
    expect(await linking.getInitialURL!()).toBe(`https://${DOMAIN}/profile/Ann01`);
    expect(linking.prefixes).toEqual(['corra://', `https://${DOMAIN}`]);

    let onUrl: ((e: { url: string }) => void) | null = null;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((_t: string, l: (e: { url: string }) => void) => {
      onUrl = l;
      return { remove };
    }) as never);
    const told = jest.fn();
    const stop = linking.subscribe!(told) as () => void;
    onUrl!({ url: 'corra://match/Ann01' });
    onUrl!({ url: 'corra://account/delete' });
    expect(told).not.toHaveBeenCalled();
    expect(dispatched).toEqual([CommonActions.navigate({ name: 'MatchScreen', params: { userId: 'Ann01' } })]);
    stop();
    expect(remove).toHaveBeenCalled();
  });

  test('the first link of a start lands on its screen after the start-up checks', () => {
    const first = linking.getStateFromPath!('profile/Ann01', linking.config);
    expect(first).toEqual({ routes: [{ name: 'SplashScreen' }] });
    goTo('HomeScreen');
    jest.runAllTimers();
    expect(dispatched[0]).toEqual(
      CommonActions.reset({
        index: 1,
        routes: [
          { name: 'HomeScreen', params: undefined },
          { name: 'ProfileScreen', params: { userId: 'Ann01' } },
        ],
      }),
    );
  });
});
