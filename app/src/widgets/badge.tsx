// A pill-shaped label, optionally led by an icon.
import React, { ReactNode } from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';

import { colors } from '../constants/theme';

export interface BadgeProps {
  text: string;
  icon?: ReactNode;
  textStyle?: StyleProp<TextStyle>;
  bgColor?: string;
  /** Inner margin on every side. */
  padding?: number;
  testID?: string;
}

export function Badge({ text, icon, textStyle, bgColor = colors.primary, padding = 6, testID }: BadgeProps) {
  return (
    <View style={[styles.pill, { backgroundColor: bgColor, padding }]} testID={testID}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderRadius: 15 },
  icon: { marginEnd: 5 },
  text: { color: colors.white },
});

export default Badge;
