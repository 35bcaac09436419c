// Loads the rest of the app (its own bundle on the web) and starts the session's SDKs; every
// caller shares one load, and a failed one is tried again by the next caller.
import type { AppHelper } from '../helpers/app_helper';

export type AppScreens = typeof import('../app_screens');

let loading: Promise<AppScreens> | null = null;

export function loadAppScreens(): Promise<AppScreens> {
  if (!loading) {
    const load = import('../app_screens').then(async (screens) => {
      await screens.startSession();
      return screens;
    });
    loading = load;
    load.catch(() => {
      if (loading === load) loading = null;
    });
  }
  return loading;
}

/** Runs `task` once the page has nothing else to do (soon after the first screen is drawn). */
export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 1000 });
  else setTimeout(task, 100);
}

/** The legal links of screens shown before the rest of the app has loaded. */
export const legalPages: Pick<AppHelper, 'openTermsPage' | 'openPrivacyPage'> = {
  openTermsPage: () => loadAppScreens().then((s) => s.legalPages().openTermsPage()),
  openPrivacyPage: () => loadAppScreens().then((s) => s.legalPages().openPrivacyPage()),
};
