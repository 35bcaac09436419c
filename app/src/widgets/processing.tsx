// The waiting view: a progress circle, what is going on, and "please wait".
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { CircularProgressIndicator } from './my_circular_progress';

export function Processing({ text }: { text?: string }) {
  return (
    <View style={styles.centre} testID="processing">
      <CircularProgressIndicator />
      <Text style={styles.text}>{text ?? tr('processing')}</Text>
      <Text style={styles.wait}>{tr('please_wait')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  text: { marginTop: 16, fontSize: 18, fontWeight: '500', color: colors.black, textAlign: 'center' },
  wait: { marginTop: 6, fontSize: 16, color: colors.black, textAlign: 'center' },
});

export default Processing;
