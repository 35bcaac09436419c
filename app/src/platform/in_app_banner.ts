// The in-app banner: where a local notification goes when the system may not show one.
// `NotificationBanner` (widgets/notification_banner) draws the current banner.
import { ListenerSet } from '../helpers/listener_set';

export interface InAppBanner {
  id: number;
  title: string;
  body: string;
  onPress?: () => void;
}

const listeners = new ListenerSet();
let current: InAppBanner | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** How long a banner stays unless it is dismissed. */
export const BANNER_DURATION_MS = 4000;

const announce = () => listeners.announce();

/** Shows the banner, replacing the one on screen. */
export function showInAppBanner(banner: InAppBanner): void {
  current = banner;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => dismissInAppBanner(banner.id), BANNER_DURATION_MS);
  announce();
}

/** Hides the banner with this id (or any banner without an id). */
export function dismissInAppBanner(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  current = null;
  if (timer) clearTimeout(timer);
  timer = null;
  announce();
}

export function currentInAppBanner(): InAppBanner | null {
  return current;
}

export function subscribeInAppBanner(listener: () => void): () => void {
  return listeners.subscribe(listener);
}
