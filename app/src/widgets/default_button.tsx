// The standard button: raised, 45 high, primary colour, fully rounded ends.
import React, { ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, Text, ViewStyle } from 'react-native';

import { colors } from '../constants/theme';

export interface DefaultButtonProps {
  /** A plain text is drawn as white button text. */
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function DefaultButton({ children, onPress, disabled, style, testID }: DefaultButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled || !onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || !onPress }}
      aria-disabled={disabled || !onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}>
      {typeof children === 'string' ? <Text style={styles.text}>{children}</Text> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // Grows with large system text instead of cutting it.
    minHeight: 45,
    paddingVertical: 6,
    borderRadius: 28,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85, elevation: 6 },
  text: { color: colors.white, fontSize: 16, fontWeight: '500' },
});

export default DefaultButton;
