// The own profile's application card: about, share, rate, privacy policy and terms of service.
import React, { useState } from 'react';
import { Platform, Pressable, StyleProp, StyleSheet, Text, TextStyle, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors, defaultCardBorder } from '../constants/theme';
import { AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { push } from '../helpers/navigation';
import { useAppModel } from '../models/app_model';
import { showScaffoldMessage } from './show_scaffold_message';
import { STATISTICS_TITLE_STYLE } from './profile_statistics_card';
import { SvgIcon } from './svg_icon';

// Material Design Icons' "information-outline", "share-variant" and "copyright" glyphs.
const INFO_XML = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${c}" d="M11,9H13V7H11M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M11,17H13V11H11V17Z"/></svg>`;
export const SHARE_XML = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${c}" d="M18,16.08C17.24,16.08 16.56,16.38 16.04,16.85L8.91,12.7C8.96,12.47 9,12.24 9,12C9,11.76 8.96,11.53 8.91,11.3L15.96,7.19C16.5,7.69 17.21,8 18,8A3,3 0 0,0 21,5A3,3 0 0,0 18,2A3,3 0 0,0 15,5C15,5.24 15.04,5.47 15.09,5.7L8.04,9.81C7.5,9.31 6.79,9 6,9A3,3 0 0,0 3,12A3,3 0 0,0 6,15C6.79,15 7.5,14.69 8.04,14.19L15.16,18.34C15.11,18.55 15.08,18.77 15.08,19C15.08,20.61 16.39,21.91 18,21.91C19.61,21.91 20.92,20.61 20.92,19A2.92,2.92 0 0,0 18,16.08Z"/></svg>`;
const COPYRIGHT_XML = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${c}" d="M10.08,10.86C10.13,10.53 10.24,10.24 10.38,10C10.5,9.74 10.72,9.53 10.97,9.37C11.21,9.22 11.5,9.15 11.88,9.14C12.11,9.15 12.32,9.19 12.5,9.27C12.71,9.36 12.89,9.5 13.03,9.63C13.17,9.78 13.28,9.96 13.37,10.16C13.46,10.36 13.5,10.58 13.5,10.8H15.3C15.28,10.33 15.19,9.9 15,9.5C14.85,9.12 14.62,8.78 14.32,8.5C14,8.22 13.66,8 13.24,7.84C12.82,7.68 12.36,7.61 11.85,7.61C11.2,7.61 10.63,7.72 10.15,7.95C9.67,8.18 9.27,8.5 8.95,8.87C8.63,9.26 8.39,9.71 8.24,10.23C8.09,10.75 8,11.29 8,11.87V12.14C8,12.72 8.08,13.26 8.23,13.78C8.38,14.3 8.62,14.75 8.94,15.13C9.26,15.5 9.66,15.82 10.14,16.04C10.62,16.26 11.19,16.38 11.84,16.38C12.31,16.38 12.75,16.3 13.16,16.15C13.57,16 13.93,15.79 14.24,15.5C14.55,15.25 14.8,14.94 15,14.58C15.16,14.22 15.27,13.84 15.28,13.43H13.5C13.5,13.64 13.43,13.83 13.34,14C13.25,14.19 13.13,14.34 13,14.47C12.83,14.6 12.66,14.7 12.46,14.77C12.27,14.84 12.07,14.86 11.86,14.87C11.5,14.86 11.2,14.79 10.97,14.64C10.72,14.5 10.5,14.27 10.38,14C10.24,13.77 10.13,13.47 10.08,13.14C10,12.81 10,12.47 10,12.14V11.87C10,11.5 10,11.19 10.08,10.86M12,2A10,10 0 0,0 2,12A10,10 0 0,0 12,22A10,10 0 0,0 22,12A10,10 0 0,0 12,2M12,20C7.59,20 4,16.41 4,12C4,7.59 7.59,4 12,4C16.41,4 20,7.59 20,12C20,16.41 16.41,20 12,20Z"/></svg>`;

/** Runs a helper action; a refusal (no store page, no legal page set up) is told to the user. */
function run(name: string, action: () => Promise<void>): void {
  action().catch((e) => {
    debugLog(`${name}() -> error:`, e);
    showScaffoldMessage(tr('an_error_has_occurred'), { bgcolor: colors.error });
  });
}

export function AppSectionCard({ titleStyle = STATISTICS_TITLE_STYLE }: { titleStyle?: StyleProp<TextStyle> }) {
  const [appHelper] = useState(() => new AppHelper());
  // Rows whose page the settings leave without an address are not shown.
  const appModel = useAppModel();
  const info = appModel.hasAppInfo ? appModel.appInfo : null;
  const store = appHelper.hasStorePage();
  const privacy = (info?.privacyPolicyUrl.trim() ?? '') !== '';
  const terms = (info?.termsOfServiceUrl.trim() ?? '') !== '';
  const allRows = [
    {
      id: 'about',
      icon: <SvgXml xml={INFO_XML(colors.grey)} width={24} height={24} />,
      key: 'about_us',
      onPress: () => push('AboutScreen'),
      shown: true,
    },
    {
      id: 'share',
      icon: <SvgXml xml={SHARE_XML(colors.grey)} width={24} height={24} />,
      key: 'share_with_friends',
      onPress: () => run('shareApp', () => appHelper.shareApp()),
      shown: store,
    },
    {
      id: 'rate',
      icon: <SvgIcon name="star_icon" width={22} height={22} />,
      key: Platform.OS === 'android' ? 'rate_on_play_store' : 'rate_on_app_store',
      onPress: () => run('reviewApp', () => appHelper.reviewApp()),
      shown: store,
    },
    {
      id: 'privacy',
      icon: <SvgIcon name="lock_icon" width={22} height={22} />,
      key: 'privacy_policy',
      onPress: () => run('openPrivacyPage', () => appHelper.openPrivacyPage()),
      shown: privacy,
    },
    {
      id: 'terms',
      icon: <SvgXml xml={COPYRIGHT_XML(colors.grey)} width={24} height={24} />,
      key: 'terms_of_service',
      onPress: () => run('openTermsPage', () => appHelper.openTermsPage()),
      shown: terms,
    },
  ];
  const rows = allRows.filter((r) => r.shown);
  return (
    <View style={styles.card} testID="app-section-card">
      <Text style={styles.heading}>{tr('application')}</Text>
      {rows.map((r) => (
        <React.Fragment key={r.id}>
          <Pressable onPress={r.onPress} style={styles.row} accessibilityRole="button" testID={`app-section-${r.id}`}>
            <View style={styles.iconBox}>{r.icon}</View>
            <Text style={[styles.title, titleStyle]}>{tr(r.key)}</Text>
          </Pressable>
          <View style={styles.divider} />
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...defaultCardBorder,
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    overflow: 'hidden',
  },
  heading: { padding: 8, fontSize: 20, color: colors.grey, textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  iconBox: { width: 32, alignItems: 'center' },
  title: { flex: 1, marginStart: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey },
});

export default AppSectionCard;
