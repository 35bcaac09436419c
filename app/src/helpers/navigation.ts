// Root navigation. "Go to" a screen: on a later turn, show it and remove every screen below it.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { Linking, Platform } from 'react-native';

import type { User } from '../datas/user';
import { closeAllDialogs } from '../dialogs/dialog_stack';
import type { LocalFile } from '../platform/files';
import { appLinkPrefixes, hostingDomains } from '../platform/linking';
import type { MediaType } from '../plugins/stories/datas/story';
import { SCREEN_OF_ROUTE, pathOfRoute, pathOfUrl, routeOfPath, type AppRoute } from './app_routes';
import { debugLog } from './debug_log';
import { inSession } from './session_routes';

/** A screen about another user: the record when the app has it, or only the id (an address). */
export type UserParams = { user: User } | { userId: string };

export type ProfileScreenParams = UserParams & {
  /** Hides the pass button (the people lists). */
  hideDislikeButton?: boolean;
  /** Opened from the passed-profiles list: a successful like also undoes the pass. */
  fromDislikedList?: boolean;
};

export interface AddStoryParams {
  kind: MediaType;
  file?: LocalFile & { width?: number; height?: number };
}

export interface StorySourceScreenParams {
  maxVideoDuration?: number;
  maxImageHeight?: number;
}

export type LocationProblem = 'GPS' | 'location';

export type RootStackParamList = {
  SplashScreen: undefined;
  UpdateAppScreen: undefined;
  BlockedAccountScreen: undefined;
  EnableLocationScreen: { kind: LocationProblem };
  SignInScreen: undefined;
  PhoneNumberScreen: undefined;
  VerificationCodeScreen: { phoneNumber: string; verificationId: string };
  SignUpScreen: undefined;
  HomeScreen: undefined;
  ProfileScreen: ProfileScreenParams;
  ChatScreen: UserParams;
  MatchScreen: UserParams;
  NotificationsScreen: undefined;
  StorySourceScreen: StorySourceScreenParams | undefined;
  AddStoryScreen: AddStoryParams;
  StoriesListScreen: undefined;
  StoryScreen: { userId: string };
  SettingsScreen: undefined;
  PassportScreen: { requestId?: number } | undefined;
  EditProfileScreen: undefined;
  AboutScreen: undefined;
  ProfileLikesScreen: undefined;
  ProfileVisitsScreen: undefined;
  DislikedProfilesScreen: undefined;
  DeleteAccountScreen: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The name and, when the screen takes them, its params: required where the screen needs them. */
export type RouteArgs<N extends ScreenName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// ---------------------------------------------------------------------------------------------
// Web addresses

/**
 * Each screen's address. `deep` screens stand on their own once signed in, so an address of
 * theirs is honoured after the start-up checks; the others need the flow that leads to them.
 */
const ADDRESSES: Record<ScreenName, { path: string; deep?: boolean; under?: ScreenName }> = {
  SplashScreen: { path: 'start' },
  UpdateAppScreen: { path: 'update' },
  BlockedAccountScreen: { path: 'blocked' },
  EnableLocationScreen: { path: 'location' },
  SignInScreen: { path: 'sign-in' },
  PhoneNumberScreen: { path: 'sign-in/phone' },
  VerificationCodeScreen: { path: 'sign-in/code' },
  SignUpScreen: { path: 'sign-up' },
  HomeScreen: { path: '', deep: true },
  ProfileScreen: { path: 'profile/:userId', deep: true },
  ChatScreen: { path: 'chat/:userId', deep: true },
  MatchScreen: { path: 'match/:userId', deep: true },
  NotificationsScreen: { path: 'notifications', deep: true },
  StorySourceScreen: { path: 'stories/source' },
  // The composer and the place picker come back from their drafts after a reload.
  AddStoryScreen: { path: 'stories/new', deep: true },
  StoriesListScreen: { path: 'stories', deep: true },
  StoryScreen: { path: 'stories/:userId', deep: true },
  SettingsScreen: { path: 'settings', deep: true },
  PassportScreen: { path: 'settings/passport', deep: true, under: 'SettingsScreen' },
  EditProfileScreen: { path: 'profile/edit', deep: true },
  AboutScreen: { path: 'about', deep: true },
  ProfileLikesScreen: { path: 'likes', deep: true },
  ProfileVisitsScreen: { path: 'visits', deep: true },
  DislikedProfilesScreen: { path: 'passed', deep: true },
  // Never opened by a link: the screen starts deleting as soon as it is shown.
  DeleteAccountScreen: { path: 'account/delete' },
};

type AnyParams = Record<string, unknown> | undefined;

/** What of a route's params goes into its address: ids and set flags, never records or requests. */
export function addressParams(params: AnyParams): Record<string, string> | undefined {
  if (!params) return undefined;
  const out: Record<string, string> = {};
  const user = params.user as { userId?: unknown } | undefined;
  if (typeof user?.userId === 'string') out.userId = user.userId;
  if (typeof params.userId === 'string') out.userId = params.userId;
  for (const flag of ['hideDislikeButton', 'fromDislikedList']) if (params[flag] === true) out[flag] = 'true';
  return Object.keys(out).length > 0 ? out : undefined;
}

type PathState = Parameters<typeof pathFromState>[0];
type StateFromPath = NonNullable<ReturnType<typeof stateFromPath>>;

function withAddressParams(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((r) => ({ ...r, params: addressParams(r.params as AnyParams) })),
  } as PathState;
}

// The address the page was opened at, kept through the start-up checks and sign-in.
let pendingAddress: StateFromPath | null = null;
let firstAddress = true;
let firstScreen: 'SplashScreen' | 'SignInScreen' = 'SplashScreen';

/** The screen the page's start opens on: the splash screen, or sign-in where nobody is signed in. */
export function setFirstScreen(name: 'SplashScreen' | 'SignInScreen'): void {
  firstScreen = name;
}

function parseAddress(path: string, options?: Parameters<typeof stateFromPath>[1]): StateFromPath | undefined {
  const state = stateFromPath(path, options);
  if (!state) return state;
  for (const r of state.routes) {
    const p = r.params as Record<string, unknown> | undefined;
    if (!p) continue;
    for (const flag of ['hideDislikeButton', 'fromDislikedList']) if (flag in p) p[flag] = p[flag] === 'true';
  }
  return state;
}

/** The address of the opened page, once: every start goes through the first screen's checks. */
function startState(path: string, options?: Parameters<typeof stateFromPath>[1]): StateFromPath | undefined {
  if (!firstAddress) return parseAddress(path, options);
  firstAddress = false;
  const wanted = parseAddress(path, options);
  const target = wanted?.routes[wanted.routes.length - 1];
  pendingAddress =
    target && target.name !== 'HomeScreen' && ADDRESSES[target.name as ScreenName]?.deep ? wanted! : null;
  return { routes: [{ name: firstScreen }] };
}

/**
 * A link that reached the running app (native only; a browser loads the page anew): in a session
 * its screen opens over the current one, else it waits for the sign-in like a first address.
 * Only the screens of `app_routes` can be opened this way.
 */
export function openAppLink(url: string): boolean {
  const path = pathOfUrl(url, hostingDomains());
  const route = path === null ? null : routeOfPath(path);
  if (!route) {
    debugLog(`openAppLink() -> not a link to a screen: ${url}`);
    return false;
  }
  openAppRoute(route);
  return true;
}

/** Opens the route's screen now, when a session runs, or right after the sign-in. */
export function openAppRoute(route: AppRoute): void {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (inSession(state)) {
    pushRoute(SCREEN_OF_ROUTE[route.kind], { userId: route.userId });
    return;
  }
  pendingAddress = parseAddress(pathOfRoute(route), linking.config) ?? null;
}

const nativeLinks: Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'> = Platform.OS === 'web'
  ? {}
  : {
      // The link that started the app, when it is one of the screens links may open.
      getInitialURL: async () => {
        const url = await Linking.getInitialURL();
        const path = url ? pathOfUrl(url, hostingDomains()) : null;
        return path !== null && routeOfPath(path) ? url : null;
      },
      // Later links are routed here rather than by the navigator, which would open any screen.
      subscribe: () => {
        const sub = Linking.addEventListener('url', ({ url }) => void openAppLink(url));
        return () => sub.remove();
      },
    };

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: appLinkPrefixes(),
  ...nativeLinks,
  config: {
    screens: Object.fromEntries(Object.entries(ADDRESSES).map(([name, a]) => [name, a.path])) as Record<
      ScreenName,
      string
    >,
  },
  getStateFromPath: startState,
  getPathFromState: (state, options) => pathFromState(withAddressParams(state), options),
};

/** Forgets the address the page was opened at (tests, and a start that should not go there). */
export function resetPendingAddress(): void {
  pendingAddress = null;
  firstAddress = true;
}

// ---------------------------------------------------------------------------------------------
// Moving between screens

export function goTo<N extends ScreenName>(...[name, params]: RouteArgs<N>): void {
  setTimeout(() => {
    if (!navigationRef.isReady()) return;
    // Dialogs belong to the screens being removed.
    closeAllDialogs();
    const routes: { name: string; params?: object }[] = [{ name, params }];
    // Signed in at last: the address the page was opened at goes on top of home.
    if (name === 'HomeScreen' && pendingAddress) {
      const target = pendingAddress.routes[pendingAddress.routes.length - 1];
      const under = ADDRESSES[target.name as ScreenName]?.under;
      if (under) routes.push({ name: under });
      routes.push({ name: target.name, params: target.params });
      pendingAddress = null;
    }
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  }, 0);
}

export function push<N extends ScreenName>(...[name, params]: RouteArgs<N>): void {
  pushRoute(name, params);
}

/** Shows the screen in place of the current one, so going back skips the one it replaced. */
export function replace<N extends ScreenName>(...[name, params]: RouteArgs<N>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}

/** `push` for a name known only when running (a notification's target); the caller checks it. */
export function pushRoute(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate({ name, params }));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Back to the screen of that name below the current one, dropping what is above it; when there
 * is none below, it is pushed. A plain push would stack a second copy of it.
 */
export function backTo(name: keyof RootStackParamList & string): void {
  if (!navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (routes.some((r) => r.name === name)) navigationRef.dispatch(StackActions.popTo(name));
  else push(name);
}
