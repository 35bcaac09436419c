// An icon with a red count over its top-right corner. The icon keeps its place in the tree whether
// or not a count shows: swapping it out under a finger would cancel the press in progress.
import React, { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { formatNumber } from '../helpers/app_localizations';

export interface NotificationCounterProps {
  icon: ReactNode;
  /** The badge shows only when greater than 0. */
  counter: number;
  testID?: string;
}

export function NotificationCounter({ icon, counter, testID }: NotificationCounterProps) {
  return (
    <View style={styles.box} testID={counter > 0 ? testID : undefined}>
      {icon}
      {counter > 0 ? (
        <View style={styles.circle} pointerEvents="none">
          <Text style={styles.count} testID={testID ? `${testID}-count` : undefined}>
            {formatNumber(counter)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', alignSelf: 'center' },
  circle: {
    position: 'absolute',
    top: -6,
    right: -8,
    minWidth: 24,
    padding: 3,
    borderRadius: 100,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 15, lineHeight: 18, textAlign: 'center' },
});

export default NotificationCounter;
