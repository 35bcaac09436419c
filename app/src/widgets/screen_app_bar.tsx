// The top bar of a pushed screen: back arrow, grey title and optional actions at the right.
import React, { ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appBar, colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { goBack } from '../helpers/navigation';
import { SvgIcon } from './svg_icon';

export interface ScreenAppBarProps {
  title: string;
  /** Drawn at the right end. */
  actions?: ReactNode;
  /** Without it the arrow goes back one screen; null hides the arrow. */
  onBack?: (() => void) | null;
  backTestID?: string;
  testID?: string;
}

export function ScreenAppBar({ title, actions, onBack, backTestID = 'back-button', testID }: ScreenAppBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.appBar, { paddingTop: insets?.top ?? 0 }]} testID={testID}>
      <View style={styles.toolbar}>
        {onBack === null ? (
          <View style={styles.noBack} />
        ) : (
          <Pressable
            onPress={onBack ?? goBack}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={tr('back')}
            testID={backTestID}>
            <SvgIcon name="left_arrow" width={24} height={24} color={appBar.iconColor} />
          </Pressable>
        )}
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    backgroundColor: appBar.backgroundColor,
    elevation: appBar.elevation,
    shadowColor: colors.black,
    shadowOpacity: appBar.elevation > 0 ? 0.2 : 0,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginStart: 12, fontSize: appBar.titleSize, color: appBar.titleColor },
  action: { padding: 12, minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  noBack: { width: 0 },
});

export default ScreenAppBar;
