// The start-up decision: the version check and the session's own check, side by side.
import { APP_BUILD_NUMBER, AppHelper } from '../helpers/app_helper';
import { debugLog } from '../helpers/debug_log';
import { goTo } from '../helpers/navigation';
import { backToSplashWith } from '../helpers/startup_state';
import { UserModel, authReady } from '../models/user_model';

export interface StartupOptions {
  /** The sign-in screen is up already (the device said nobody is signed in): it is not opened again. */
  signInShown?: boolean;
}

/**
 * Carries out the start-up decision; resolves when a route was chosen. A signed-out visitor gets
 * the sign-in screen at once, since it needs no settings; every other screen opens once the
 * version check has passed. An update found later still takes over.
 */
export async function runStartupRouting(
  helper: AppHelper = new AppHelper(),
  { signInShown = false }: StartupOptions = {},
): Promise<void> {
  const updateNeeded = helper.getAppStoreVersion().then((storeVersion) => {
    debugLog('storeVersion: ' + storeVersion);
    return storeVersion > APP_BUILD_NUMBER;
  });
  // Observed below on every path; this keeps an early failure from counting as unhandled.
  updateNeeded.catch(() => undefined);
  let pending: Promise<void> | null = null;
  const afterCheck = (open: () => void, opened = false) => {
    pending = updateNeeded.then(
      (update) => {
        if (update) {
          goTo('UpdateAppScreen');
          debugLog('Go to update screen');
        } else if (!opened) open();
      },
      (e) => {
        // The sign-in screen is up already: back to the splash screen, which says what went
        // wrong and waits for a retry (starting over by itself would go round for ever).
        if (opened) backToSplashWith(e);
        throw e;
      },
    );
  };
  try {
    await authReady();
    await UserModel.instance.authUserAccount({
      homeScreen: () => afterCheck(() => goTo('HomeScreen')),
      signUpScreen: () => afterCheck(() => goTo('SignUpScreen')),
      signInScreen: () => {
        if (!signInShown) goTo('SignInScreen');
        afterCheck(() => undefined, true);
      },
      blockedScreen: () => afterCheck(() => goTo('BlockedAccountScreen')),
    });
  } catch (e) {
    // Shown on the sign-in screen already, a failed session check has to bring the error back.
    if (signInShown && !pending) backToSplashWith(e);
    throw e;
  }
  await (pending ?? updateNeeded.then(() => undefined));
}
