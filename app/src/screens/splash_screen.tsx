// First screen: version check, then the session decides where the user goes.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goTo } from '../helpers/navigation';
import { loadAppScreens, whenIdle } from '../helpers/session_loader';
import { noteStartupFailure, takeStartupFailure } from '../helpers/startup_state';
import { storedSessionHint } from '../platform/session_hint';

const logo = require('../../assets/images/app_logo.png');

/**
 * Starts the start-up decision (see `runStartupRouting`). Where this browser knows nobody is
 * signed in, the sign-in screen opens at once and the rest of the app (with the version check)
 * loads once it is drawn, so the first screen waits for none of that code.
 */
function startUp(retry: boolean, onError: (e: unknown) => void): void {
  // A retry asks the sign-in service itself.
  const headStart = !retry && storedSessionHint() === 'signed-out';
  if (!headStart) {
    loadAppScreens()
      .then((app) => app.runStartupRouting())
      .catch(onError);
    return;
  }
  goTo('SignInScreen');
  whenIdle(() => {
    loadAppScreens().then(
      // A failure of the checks themselves brings this screen back on its own.
      (app) => app.runStartupRouting(undefined, { signInShown: true }).catch((e) => debugLog('startUp() -> error:', e)),
      (e) => {
        noteStartupFailure(e);
        goTo('SplashScreen');
      },
    );
  });
}

export function SplashScreen() {
  // Sent back here by a failure found after the sign-in screen had opened: report it, and wait.
  const [handedOver] = useState(() => takeStartupFailure());
  const [failed, setFailed] = useState(handedOver !== null);

  const attempt = useCallback((retry: boolean) => {
    startUp(retry, (e) => {
      debugLog('SplashScreen -> error:', e);
      setFailed(true);
    });
  }, []);

  useEffect(() => {
    if (!handedOver) attempt(false);
  }, [attempt, handedOver]);

  const retry = () => {
    setFailed(false);
    attempt(true);
  };

  return (
    <View style={styles.container} testID="splash-screen">
      {[0, 1, 2].map((i) => (
        <Image key={i} source={logo} style={styles.logo} resizeMode="contain" />
      ))}
      {failed ? (
        <View style={styles.error} testID="splash-error">
          <Text style={styles.errorTitle}>{tr('oops')}</Text>
          <Text style={styles.errorText}>{tr('an_error_has_occurred')}</Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.retry} testID="splash-retry">
            <Text style={styles.retryText}>{tr('TRY_AGAIN')}</Text>
          </Pressable>
        </View>
      ) : (
        <ActivityIndicator color={colors.primary} size="large" style={styles.progress} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
  progress: { marginTop: 16 },
  error: { alignItems: 'center', marginTop: 16, paddingHorizontal: 24 },
  errorTitle: { fontSize: 20, fontWeight: '700', color: colors.black },
  errorText: { fontSize: 16, color: colors.grey, textAlign: 'center', marginTop: 6 },
  retry: {
    marginTop: 16,
    backgroundColor: colors.primary,
    borderRadius: 28,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  retryText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
