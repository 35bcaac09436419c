// The empty state of a list: a large icon and a line of text.
import React, { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing, typeScale } from '../constants/theme';
import { SvgIcon } from './svg_icon';

export interface NoDataProps {
  /** Name of an icon of assets/icons; wins over `icon`. */
  svgName?: string;
  icon?: ReactNode;
  text: string;
}

export function NoData({ svgName, icon, text }: NoDataProps) {
  return (
    <View style={styles.centre} testID="no-data">
      {svgName ? <SvgIcon name={svgName} width={100} height={100} color={colors.primary} /> : icon}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  text: { marginTop: spacing.m, fontSize: typeScale.subtitle, textAlign: 'center', color: colors.black },
});

export default NoData;
