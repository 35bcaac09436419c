// A section header: an icon and a title, both in the primary colour.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { SvgIcon } from './svg_icon';

export function BuildTitle({ svgIconName, title }: { svgIconName: string; title: string }) {
  return (
    <View style={styles.row}>
      <SvgIcon name={svgIconName} width={30} height={30} color={colors.primary} />
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  title: { padding: 8, fontSize: 18, fontWeight: '600', color: colors.primary, flexShrink: 1 },
});

export default BuildTitle;
