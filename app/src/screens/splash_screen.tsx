// First screen: version check, then the session decides where the user goes.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { APP_BUILD_NUMBER, AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goTo } from '../helpers/navigation';
import { UserModel } from '../models/user_model';
import { authReady } from '../platform/auth';

const logo = require('../../assets/images/app_logo.png');

/**
 * Carries out the start-up decision; resolves when a route was chosen. The settings read (with
 * the version check) and the session's own check run side by side. A signed-out visitor gets the
 * sign-in screen at once, since it needs no settings; every other screen opens once the version
 * check has passed. An update found later still takes over.
 */
export async function runStartupRouting(helper: AppHelper = new AppHelper()): Promise<void> {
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
        // The sign-in screen is up already: back to this screen, which says what went wrong.
        if (opened) goTo('SplashScreen');
        throw e;
      },
    );
  };
  await authReady();
  await UserModel.instance.authUserAccount({
    homeScreen: () => afterCheck(() => goTo('HomeScreen')),
    signUpScreen: () => afterCheck(() => goTo('SignUpScreen')),
    signInScreen: () => {
      goTo('SignInScreen');
      afterCheck(() => undefined, true);
    },
    blockedScreen: () => afterCheck(() => goTo('BlockedAccountScreen')),
  });
  await (pending ?? updateNeeded.then(() => undefined));
}

export function SplashScreen() {
  const [failed, setFailed] = useState(false);

  const attempt = useCallback(() => {
    runStartupRouting().catch((e) => {
      debugLog('SplashScreen -> error:', e);
      setFailed(true);
    });
  }, []);

  useEffect(attempt, [attempt]);

  const retry = () => {
    setFailed(false);
    attempt();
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
