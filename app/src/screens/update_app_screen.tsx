// Shown when the stores hold a newer build: the only way on is the store badge.
import React, { useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appBar, colors } from '../constants/theme';
import { AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { AppLogo } from '../widgets/app_logo';

const googlePlayBadge = require('../../assets/images/google_play_badge.png');
const appleStoreBadge = require('../../assets/images/apple_store_badge.png');

export function UpdateAppScreen() {
  const [appHelper] = useState(() => new AppHelper());
  const badge = Platform.OS === 'android' ? googlePlayBadge : appleStoreBadge;

  const openStore = () => {
    appHelper.openAppStore().catch((e: unknown) => debugLog('openAppStore() -> error:', e));
  };

  return (
    <View style={styles.screen}>
      <SafeAreaInsetsContext.Consumer>
        {(insets) => (
          <View style={[styles.appBar, { paddingTop: insets?.top ?? 0 }]}>
            <Text style={styles.appBarTitle} accessibilityRole="header">
              {tr('update_application')}
            </Text>
          </View>
        )}
      </SafeAreaInsetsContext.Consumer>
      <ScrollView contentContainerStyle={styles.body}>
        <AppLogo />
        <Text style={styles.appName}>Corra</Text>
        <Text style={[styles.line, styles.newVersion]}>{tr('app_new_version')}</Text>
        <Text style={styles.line}>{tr('please_install_it_now')}</Text>
        <Text style={styles.line}>{tr('don_worry_your_data_will_not_be_lost')}</Text>
        <View style={styles.divider} />
        <Text style={styles.line}>{tr('click_this_button_to_install')}</Text>
        <Pressable onPress={openStore} accessibilityRole="button" testID="store-badge">
          <Image source={badge} style={styles.badge} resizeMode="contain" testID="store-badge-image" />
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    backgroundColor: appBar.backgroundColor,
    elevation: appBar.elevation,
    shadowColor: colors.black,
    shadowOpacity: appBar.elevation > 0 ? 0.2 : 0,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  appBarTitle: {
    height: 56,
    lineHeight: 56,
    paddingHorizontal: 16,
    fontSize: appBar.titleSize,
    color: appBar.titleColor,
  },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  appName: { marginTop: 10, fontSize: 25, fontWeight: 'bold', color: colors.black },
  line: { marginTop: 10, fontSize: 16, textAlign: 'center', color: colors.black },
  newVersion: { color: colors.primary, fontSize: 18 },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 20 },
  badge: { marginTop: 16, width: 200, height: 200 * (160 / 540) },
});

export default UpdateAppScreen;
