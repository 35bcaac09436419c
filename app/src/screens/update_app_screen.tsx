// Shown when the stores hold a newer build: the only way on is the store badge.
import React, { useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { AppLogo } from '../widgets/app_logo';
import { ScreenAppBar } from '../widgets/screen_app_bar';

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
      <ScreenAppBar title={tr('update_application')} onBack={null} />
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
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  appName: { marginTop: 10, fontSize: 25, fontWeight: 'bold', color: colors.black },
  line: { marginTop: 10, fontSize: 16, textAlign: 'center', color: colors.black },
  newVersion: { color: colors.primary, fontSize: 18 },
  divider: { alignSelf: 'stretch', height: StyleSheet.hairlineWidth, backgroundColor: colors.grey, marginVertical: 20 },
  badge: { marginTop: 16, width: 200, height: 200 * (160 / 540) },
});

export default UpdateAppScreen;
