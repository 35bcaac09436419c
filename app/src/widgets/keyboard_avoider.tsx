// Keeps the focused field above the keyboard on phones: the content gives the keyboard its room.
// iOS and Android (drawn edge to edge, where the window no longer shrinks for the keyboard) both
// need it; a browser resizes the page itself.
import React, { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleProp, StyleSheet, ViewStyle } from 'react-native';

export function KeyboardAvoider({
  children,
  style,
  offset = 0,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The height of what sits above the avoiding area and does not move (none by default). */
  offset?: number;
}) {
  return (
    <KeyboardAvoidingView
      style={[styles.fill, style]}
      behavior="padding"
      enabled={Platform.OS !== 'web'}
      keyboardVerticalOffset={offset}
      testID="keyboard-avoider">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
