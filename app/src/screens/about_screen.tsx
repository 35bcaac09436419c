// About the app: logo, name, what it does, a share button, the version and the contact address.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors } from '../constants/theme';
import { AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { useAppModel } from '../models/app_model';
import { openUrl } from '../platform/linking';
import { AppLogo } from '../widgets/app_logo';
import { SHARE_XML } from '../widgets/app_section_card';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';

export const APP_NAME = 'Corra';
export const APP_VERSION_TEXT = 'v1.2.3';

export interface AboutScreenProps {
  appHelper?: AppHelper;
  route?: { params?: { appHelper?: AppHelper } };
}

export function AboutScreen({ appHelper, route }: AboutScreenProps) {
  const [helper] = useState(() => appHelper ?? route?.params?.appHelper ?? new AppHelper());
  const appModel = useAppModel();
  const email = appModel.hasAppInfo ? appModel.appInfo.appEmail.trim() : '';
  const canShare = helper.hasStorePage();

  const share = () =>
    helper.shareApp().catch((e) => {
      debugLog('shareApp() -> error:', e);
      showScaffoldMessage(tr('an_error_has_occurred'), { bgcolor: colors.error });
    });
  const writeMail = () =>
    openUrl(`mailto:${email}`).catch((e) => {
      debugLog('openUrl(mailto) -> error:', e);
      showScaffoldMessage(tr('an_error_has_occurred'), { bgcolor: colors.error });
    });

  return (
    <View style={styles.screen} testID="about-screen">
      <ScreenAppBar title={tr('about_us')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.column}>
          <AppLogo />
          <View style={styles.h10} />
          <Text style={styles.name} testID="about-app-name">
            {APP_NAME}
          </Text>
          <View style={styles.h5} />
          <Text style={styles.short}>{tr('app_short_description')}</Text>
          <View style={styles.h15} />
          <Text style={styles.description}>{tr('about_us_description')}</Text>
          <View style={styles.h10} />
          {canShare ? (
            <>
              <Pressable onPress={share} style={styles.share} accessibilityRole="button" testID="about-share">
                <SvgXml xml={SHARE_XML(colors.white)} width={22} height={22} />
                <Text style={styles.shareText}>{tr('share_app')}</Text>
              </Pressable>
              <View style={styles.h10} />
            </>
          ) : null}
          <Text style={styles.version} testID="about-version">
            {APP_VERSION_TEXT}
          </Text>
          {/* Without a contact address the question has no answer to offer. */}
          {email !== '' ? (
            <>
              <View style={styles.divider} />
              <Text style={styles.question}>{tr('do_you_have_a_question')}</Text>
              <View style={styles.h10} />
              <Text style={styles.description}>{tr('send_your_message_to_our_email_address')}</Text>
              <Text style={styles.email} accessibilityRole="link" onPress={() => void writeMail()} testID="about-email">
                {email}
              </Text>
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { paddingStart: 25, paddingTop: 25, paddingEnd: 25, paddingBottom: 65 },
  column: { alignItems: 'center' },
  h5: { height: 5 },
  h10: { height: 10 },
  h15: { height: 15 },
  name: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', color: colors.black },
  short: { fontSize: 18, color: colors.grey, textAlign: 'center' },
  description: { fontSize: 18, textAlign: 'center', color: colors.black },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  shareText: { color: colors.white, fontSize: 18, marginStart: 8 },
  version: { fontSize: 20, fontWeight: 'bold', color: colors.grey },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: colors.lightGrey, marginVertical: 14.5 },
  question: { fontSize: 18, fontWeight: 'bold', color: colors.black },
  email: { fontSize: 18, fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
});

export default AboutScreen;
