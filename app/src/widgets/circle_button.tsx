// A child inside a filled circle; tapping runs the action.
import React, { ReactNode } from 'react';
import { Pressable, StyleProp, StyleSheet, ViewStyle } from 'react-native';

export interface CircleButtonProps {
  bgColor: string;
  children: ReactNode;
  onPress?: () => void;
  /** Space on every side of the child. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
  /** The button's name: its child is usually an icon with nothing to read. */
  accessibilityLabel?: string;
  testID?: string;
}

export function CircleButton({
  bgColor,
  children,
  onPress,
  padding = 8,
  style,
  accessibilityLabel,
  testID,
}: CircleButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.circle, { backgroundColor: bgColor, padding }, pressed && styles.pressed, style]}>
      {children}
    </Pressable>
  );
}

/** The function form, for call sites that build the button inline. */
export function circleButton(opts: {
  bgColor: string;
  child: ReactNode;
  onTap?: () => void;
  padding?: number;
  accessibilityLabel?: string;
  testID?: string;
}) {
  return (
    <CircleButton
      bgColor={opts.bgColor}
      onPress={opts.onTap}
      padding={opts.padding}
      accessibilityLabel={opts.accessibilityLabel}
      testID={opts.testID}>
      {opts.child}
    </CircleButton>
  );
}

const styles = StyleSheet.create({
  // 44 × 44 at least, whatever the icon inside.
  circle: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 9999,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  pressed: { opacity: 0.8 },
});

export default CircleButton;
