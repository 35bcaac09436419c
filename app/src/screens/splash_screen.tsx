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

/** Carries out the start-up decision; resolves when a route was chosen. */
export async function runStartupRouting(helper: AppHelper = new AppHelper()): Promise<void> {
  const storeVersion = await helper.getAppStoreVersion();
  debugLog('storeVersion: ' + storeVersion);
  if (storeVersion > APP_BUILD_NUMBER) {
    goTo('UpdateAppScreen');
    debugLog('Go to update screen');
    return;
  }
  await authReady();
  await UserModel.instance.authUserAccount({
    homeScreen: () => goTo('HomeScreen'),
    signUpScreen: () => goTo('SignUpScreen'),
    signInScreen: () => goTo('SignInScreen'),
    blockedScreen: () => goTo('BlockedAccountScreen'),
  });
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
