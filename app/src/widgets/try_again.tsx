// "Oops, an error has occurred" with a button that tries again: for a start-up that could not
// finish, where the app has nothing else to show.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';

export interface TryAgainProps {
  onRetry: () => void;
  testID: string;
  retryTestID: string;
  /** Translation key of what went wrong; a general error when not given. */
  messageKey?: string;
}

export function TryAgain({ onRetry, testID, retryTestID, messageKey = 'an_error_has_occurred' }: TryAgainProps) {
  return (
    <View style={styles.error} testID={testID}>
      <Text style={styles.errorTitle}>{tr('oops')}</Text>
      <Text style={styles.errorText}>{tr(messageKey)}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID={retryTestID}>
        <Text style={styles.retryText}>{tr('TRY_AGAIN')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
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
