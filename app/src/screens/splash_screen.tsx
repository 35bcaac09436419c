// First screen: version check, then the session decides where the user goes.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { loadAppScreens, whenIdle } from '../helpers/session_loader';
import { backToSplashWith, takeStartupFailure } from '../helpers/startup_state';
import { TryAgain } from '../widgets/try_again';

const logo = require('../../assets/images/app_logo.png');

/**
 * The start-up checks behind a sign-in screen that opened at once, because this browser knows
 * nobody is signed in: the rest of the app (with the version check) loads once that screen is
 * drawn. A failure brings the splash screen back, which reports it.
 */
export function checkBehindSignIn(): void {
  whenIdle(() => {
    loadAppScreens().then(
      // A failure of the checks themselves brings the splash screen back on its own.
      (app) =>
        app
          .runStartupRouting(undefined, { signInShown: true })
          .catch((e) => debugLog('checkBehindSignIn() -> error:', e)),
      backToSplashWith,
    );
  });
}

export function SplashScreen() {
  // Sent back here by a failure found after the sign-in screen had opened: report it, and wait.
  const [handedOver] = useState(() => takeStartupFailure());
  const [failed, setFailed] = useState<unknown>(handedOver ? (handedOver.error ?? true) : null);

  const attempt = useCallback(() => {
    loadAppScreens()
      .then((app) => app.runStartupRouting())
      .catch((e) => {
        debugLog('SplashScreen -> error:', e);
        setFailed(e ?? true);
      });
  }, []);

  useEffect(() => {
    if (!handedOver) attempt();
  }, [attempt, handedOver]);

  const retry = () => {
    setFailed(null);
    attempt();
  };

  return (
    <View style={styles.container} testID="splash-screen">
      {[0, 1, 2].map((i) => (
        <Image key={i} source={logo} style={styles.logo} resizeMode="contain" />
      ))}
      {failed !== null ? (
        <TryAgain
          onRetry={retry}
          testID="splash-error"
          retryTestID="splash-retry"
          messageKey={settingsMissing(failed) ? 'app_not_set_up' : undefined}
        />
      ) : (
        <ActivityIndicator
          color={colors.primary}
          size="large"
          style={styles.progress}
          accessibilityLabel={tr('loading')}
        />
      )}
    </View>
  );
}

/** A project without its settings document: an operator's to fix, so it is said plainly. */
function settingsMissing(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'settings-missing';
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  progress: { marginTop: 16 },
});
