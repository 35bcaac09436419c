// The screens an outside address may open: a deep link (corra://… or https://<hosting domain>/…),
// a tapped push, a shared profile. Everything else stays behind the app's own flow. The paths are
// the screens' web addresses, so one link works in a browser and on a phone.

import { APP_SCHEME } from '../platform/linking';

export type RouteKind = 'profile' | 'chat' | 'story' | 'match';

export interface AppRoute {
  kind: RouteKind;
  userId: string;
}

const SEGMENT: Record<RouteKind, string> = { profile: 'profile', chat: 'chat', story: 'stories', match: 'match' };

/** The screen each kind opens, with `{ userId }` as its params. */
export const SCREEN_OF_ROUTE = {
  profile: 'ProfileScreen',
  chat: 'ChatScreen',
  story: 'StoryScreen',
  match: 'MatchScreen',
} as const satisfies Record<RouteKind, string>;

// Firebase user ids; anything else in a link is refused rather than handed to a screen.
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;
// Screens of their own under the same segments.
const RESERVED: Partial<Record<RouteKind, string[]>> = { profile: ['edit'], story: ['source', 'new'] };

/** `profile/<id>`, `/chat/<id>?x=1` … → the route; null for any other path. */
export function routeOfPath(path: string): AppRoute | null {
  const clean = path.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '');
  const parts = clean.split('/');
  if (parts.length !== 2) return null;
  const kind = (Object.keys(SEGMENT) as RouteKind[]).find((k) => SEGMENT[k] === parts[0]);
  if (!kind) return null;
  let userId: string;
  try {
    userId = decodeURIComponent(parts[1]);
  } catch {
    return null;
  }
  if (!USER_ID.test(userId) || RESERVED[kind]?.includes(userId)) return null;
  return { kind, userId };
}

export function pathOfRoute(route: AppRoute): string {
  return `${SEGMENT[route.kind]}/${encodeURIComponent(route.userId)}`;
}

/** The path of a link to the app, or null when the link is not the app's. */
export function pathOfUrl(url: string, hostingDomains: readonly string[]): string | null {
  const scheme = `${APP_SCHEME}://`;
  if (url.toLowerCase().startsWith(scheme)) return url.slice(scheme.length).replace(/^\/+/, '');
  const m = /^https:\/\/([^/?#]+)(\/[^?#]*)?/i.exec(url);
  if (!m) return null;
  const host = m[1].toLowerCase();
  if (!hostingDomains.some((d) => d.toLowerCase() === host)) return null;
  return (m[2] ?? '/').replace(/^\/+/, '');
}

export function routeOfUrl(url: string, hostingDomains: readonly string[]): AppRoute | null {
  const path = pathOfUrl(url, hostingDomains);
  return path === null ? null : routeOfPath(path);
}

type PushData = Record<string, unknown> | null | undefined;

/**
 * What a tapped push opens: its `route`, or, from senders that do not send one, the kind's
 * screen for its sender. Alerts and unknown kinds open no screen.
 */
export function routeOfPush(data: PushData): AppRoute | null {
  const route = data?.['route'];
  if (typeof route === 'string' && route !== '') {
    const r = routeOfPath(route);
    if (r) return r;
  }
  const sender = data?.['n_sender_id'];
  if (typeof sender !== 'string' || !USER_ID.test(sender)) return null;
  switch (data?.['n_type']) {
    case 'like':
    case 'visit':
      return { kind: 'profile', userId: sender };
    case 'message':
      return { kind: 'chat', userId: sender };
    case 'match':
      return { kind: 'match', userId: sender };
    default:
      return null;
  }
}
