// A screen whose code comes with a bundle loaded on first use. Until it is there the screen is
// blank; a failed load says so and offers a retry instead of leaving a blank page.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../constants/theme';
import { debugLog } from '../helpers/debug_log';
import { TryAgain } from '../widgets/try_again';

/** `pick` takes the screen from what `load` gave; `quiet` parts draw nothing of their own. */
export function laterScreen<T, P extends object>(
  load: () => Promise<T>,
  pick: (loaded: T) => React.ComponentType<P>,
  quiet = false,
): (props: P) => React.JSX.Element | null {
  let loaded: React.ComponentType<P> | null = null;
  function LaterScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      load().then(
        (value) => {
          loaded = pick(value);
          if (live) setScreen(() => loaded);
        },
        (e) => {
          debugLog('laterScreen() -> error:', e);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (quiet) return null;
    if (!failed) return <View style={styles.root} />;
    return (
      <View style={[styles.root, styles.failed]}>
        <TryAgain
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
          testID="screen-load-error"
          retryTestID="screen-load-retry"
        />
      </View>
    );
  }
  return LaterScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  failed: { alignItems: 'center', justifyContent: 'center' },
});
