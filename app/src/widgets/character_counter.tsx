// "n / max" under a text field, so the limit is known before it is reached.
import { StyleSheet, Text } from 'react-native';

import { colors } from '../constants/theme';

export function CharacterCounter({ length, max, testID }: { length: number; max: number; testID?: string }) {
  return (
    <Text style={[styles.counter, length > max && styles.over]} testID={testID}>
      {`${length} / ${max}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Dark enough to read on the white and the primary-coloured forms alike.
  counter: { alignSelf: 'flex-end', marginTop: 4, marginEnd: 12, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
  over: { color: colors.error },
});
