import { CommonActions, type NavigationState } from '@react-navigation/native';

import { userFields } from '../../../test/fixtures';
import { User } from '../../datas/user';
import * as navigation from '../navigation';
import { addressParams, goTo, linking, navigationRef, resetPendingAddress } from '../navigation';

const bruno = User.fromDocument(userFields({ user_id: 'bruno', user_fullname: 'Bruno Costa' }));
const config = linking.config;
const stateFromPath = (path: string) => linking.getStateFromPath!(path, config);
const pathFromState = (routes: { name: string; params?: object }[]) =>
  linking.getPathFromState!({ index: routes.length - 1, routes } as unknown as NavigationState, config);

let dispatched: unknown[];
beforeEach(() => {
  jest.useFakeTimers();
  resetPendingAddress();
  dispatched = [];
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'dispatch').mockImplementation((action) => void dispatched.push(action));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app at `path` (its first address) and routes it as the splash screen would. */
function startAt(path: string, goesTo: navigation.ScreenName) {
  const first = stateFromPath(path);
  goTo(goesTo as 'HomeScreen');
  jest.runAllTimers();
  return first;
}

describe('the address of each screen', () => {
  test.each([
    ['home', [{ name: 'HomeScreen' }], '/'],
    [
      'a chat, by the partner record',
      [{ name: 'HomeScreen' }, { name: 'ChatScreen', params: { user: bruno } }],
      '/chat/bruno',
    ],
    ['a chat, by id', [{ name: 'ChatScreen', params: { userId: 'bruno' } }], '/chat/bruno'],
    [
      'a profile with its flags off',
      [{ name: 'ProfileScreen', params: { user: bruno, hideDislikeButton: false, fromDislikedList: false } }],
      '/profile/bruno',
    ],
    [
      'a profile with a flag on',
      [{ name: 'ProfileScreen', params: { user: bruno, hideDislikeButton: true } }],
      '/profile/bruno?hideDislikeButton=true',
    ],
    ['the settings', [{ name: 'SettingsScreen' }], '/settings'],
    [
      'the place picker, without its request',
      [{ name: 'PassportScreen', params: { requestId: 3 } }],
      '/settings/passport',
    ],
    ['a story', [{ name: 'StoryScreen', params: { userId: 'bruno' } }], '/stories/bruno'],
  ])('%s', (_name, routes, path) => {
    expect(pathFromState(routes)).toBe(path);
  });

  test.each([
    ['a record gives its id, other objects nothing', { user: bruno, extra: { deep: 1 } }, { userId: 'bruno' }],
    ['a request number stays in the app', { requestId: 4 }, undefined],
    ['no params', undefined, undefined],
    ['a set flag', { fromDislikedList: true }, { fromDislikedList: 'true' }],
  ])('address params: %s', (_name, params, expected) => {
    expect(addressParams(params as Record<string, unknown>)).toEqual(expected);
  });

  test('after the first address, an address opens its screen with its params', () => {
    stateFromPath('/');
    expect(stateFromPath('/chat/bruno')?.routes).toMatchObject([{ name: 'ChatScreen', params: { userId: 'bruno' } }]);
    expect(stateFromPath('/profile/bruno?fromDislikedList=true')?.routes).toMatchObject([
      { name: 'ProfileScreen', params: { userId: 'bruno', fromDislikedList: true } },
    ]);
  });
});

describe('opening the app at an address', () => {
  const reset = (routes: { name: string; params?: object }[]) =>
    CommonActions.reset({ index: routes.length - 1, routes });

  test('every start shows the splash screen first', () => {
    expect(stateFromPath('/chat/bruno')?.routes).toEqual([{ name: 'SplashScreen' }]);
  });

  test.each([
    ['/chat/bruno', [{ name: 'HomeScreen' }, { name: 'ChatScreen', params: { userId: 'bruno' } }]],
    ['/settings', [{ name: 'HomeScreen' }, { name: 'SettingsScreen' }]],
    ['/', [{ name: 'HomeScreen' }]],
    // The composer and the place picker come back (from their drafts), the picker over the settings.
    ['/stories/new', [{ name: 'HomeScreen' }, { name: 'AddStoryScreen' }]],
    ['/settings/passport', [{ name: 'HomeScreen' }, { name: 'SettingsScreen' }, { name: 'PassportScreen' }]],
    // Screens that need the flow leading to them are not opened on their own.
    ['/sign-in/code', [{ name: 'HomeScreen' }]],
    ['/no/such/page', [{ name: 'HomeScreen' }]],
  ])('signed in at %s: home, with the screen on top', (path, routes) => {
    startAt(path, 'HomeScreen');
    expect(dispatched).toEqual([reset(routes)]);
  });

  test('a signed-out visitor keeps the address through sign-in, and only once', () => {
    startAt('/profile/bruno', 'SignInScreen');
    expect(dispatched).toEqual([reset([{ name: 'SignInScreen' }])]);
    goTo('HomeScreen');
    jest.runAllTimers();
    expect(dispatched[1]).toEqual(
      reset([{ name: 'HomeScreen' }, { name: 'ProfileScreen', params: { userId: 'bruno' } }]),
    );
    goTo('HomeScreen');
    jest.runAllTimers();
    expect(dispatched[2]).toEqual(reset([{ name: 'HomeScreen' }]));
  });
});
