// Which legal pages the app settings give an address for. The sign-in screen is drawn before the
// rest of the app (and the settings record) has loaded, so it reads this small holder, which the
// session keeps up to date once the settings arrive; until then neither link is shown.
import { useSyncExternalStore } from 'react';

import { ListenerSet } from './listener_set';

export interface LegalLinks {
  terms: boolean;
  privacy: boolean;
}

const listeners = new ListenerSet();
let current: LegalLinks = { terms: false, privacy: false };

export function setLegalLinks(next: LegalLinks): void {
  if (next.terms === current.terms && next.privacy === current.privacy) return;
  current = { ...next };
  listeners.announce();
}

export function useLegalLinks(): LegalLinks {
  return useSyncExternalStore(
    listeners.subscribe,
    () => current,
    () => current,
  );
}
