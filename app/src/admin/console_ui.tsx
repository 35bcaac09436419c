// The console's small parts: headings, buttons and labelled fields, accessible by name and role.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';

import { colors } from '../constants/theme';

export function Heading({ level, children, testID }: { level: 1 | 2 | 3; children: string; testID?: string }) {
  return (
    <Text role="heading" aria-level={level} style={[styles.heading, styles[`h${level}`]]} testID={testID}>
      {children}
    </Text>
  );
}

export function ConsoleButton({
  label,
  onPress,
  disabled = false,
  kind = 'primary',
  testID,
  accessibilityLabel,
  selectedTab,
}: {
  /** Set for a tab of a tab list: whether it is the shown one. */
  selectedTab?: boolean;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  kind?: 'primary' | 'danger' | 'plain';
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      role={selectedTab === undefined ? 'button' : 'tab'}
      aria-selected={selectedTab}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, selected: selectedTab }}
      style={[styles.button, styles[kind], disabled && styles.disabled]}
      testID={testID}>
      <Text style={kind === 'plain' ? styles.plainText : styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function Field({
  label,
  error,
  hint,
  testID,
  ...input
}: TextInputProps & { label: string; error?: string | null; hint?: string; testID?: string }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <TextInput
        {...input}
        accessibilityLabel={label}
        aria-invalid={error ? true : undefined}
        style={[styles.input, error ? styles.inputError : null]}
        placeholderTextColor={colors.grey}
        testID={testID}
      />
      {error ? (
        <Text style={styles.error} role="alert" testID={testID ? `${testID}-error` : undefined}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function Notice({ text, tone = 'info', testID }: { text: string; tone?: 'info' | 'error'; testID?: string }) {
  return (
    <Text
      style={[styles.notice, tone === 'error' && styles.error]}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID={testID}>
      {text}
    </Text>
  );
}

export const consoleStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    padding: 12,
    marginBottom: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  muted: { color: colors.grey, fontSize: 14 },
  body: { color: colors.black, fontSize: 16 },
  strong: { color: colors.black, fontSize: 16, fontWeight: '700' },
});

const styles = StyleSheet.create({
  heading: { color: colors.black, fontWeight: '700' },
  h1: { fontSize: 22, marginBottom: 8 },
  h2: { fontSize: 19, marginTop: 16, marginBottom: 8 },
  h3: { fontSize: 17, marginBottom: 4 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4,
  },
  primary: { backgroundColor: colors.primary },
  danger: { backgroundColor: colors.error },
  plain: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.primary },
  disabled: { opacity: 0.55 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  plainText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
  field: { marginBottom: 12 },
  label: { color: colors.black, fontSize: 15, fontWeight: '600', marginBottom: 4 },
  hint: { color: colors.grey, fontSize: 13, marginBottom: 4 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
    color: colors.black,
    backgroundColor: colors.white,
  },
  inputError: { borderColor: colors.error },
  error: { color: colors.error, fontSize: 14, marginTop: 4 },
  notice: { color: colors.black, fontSize: 14, marginVertical: 6 },
});
