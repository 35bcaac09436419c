// The operators' console at /admin: a page of its own whose code is a bundle of its own, fetched
// only at that address. Nothing of it is in the first load.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { TryAgain } from '../widgets/try_again';

export function isConsoleAddress(): boolean {
  if (Platform.OS !== 'web' || typeof location === 'undefined') return false;
  return location.pathname === '/admin' || location.pathname.startsWith('/admin/');
}

type Console = typeof import('./admin_console');

export function ConsoleRoot() {
  const [loaded, setLoaded] = useState<Console | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    import('./admin_console').then(
      (m) => live && setLoaded(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  if (loaded) return <loaded.AdminConsole />;
  return (
    <View role="main" style={styles.root}>
      {failed ? (
        <TryAgain
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="console-load-error"
          retryTestID="console-load-retry"
        />
      ) : (
        <Text style={styles.loading}>{tr('loading')}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  loading: { color: colors.grey, fontSize: 16 },
});
