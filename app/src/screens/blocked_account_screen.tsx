// Shown to a blocked or flagged account: where to ask for help, and nothing else.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { useAppModel } from '../models/app_model';
import { SvgIcon } from '../widgets/svg_icon';

export function BlockedAccountScreen() {
  const appModel = useAppModel();
  const email = appModel.hasAppInfo ? appModel.appInfo.appEmail : '';
  return (
    <View style={styles.screen}>
      <View style={styles.circle}>
        <SvgIcon name="lock_icon" width={60} height={60} color={colors.white} />
      </View>
      <Text style={styles.oops}>{tr('oops')}</Text>
      <Text style={[styles.line, styles.bold]}>{tr('your_account_was_blocked')}</Text>
      <Text style={styles.line}>{tr('please_contact_support_to_active_it')}</Text>
      <Text style={[styles.line, styles.email]} testID="support-email" selectable>
        {email}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  circle: { padding: 24, borderRadius: 9999, backgroundColor: colors.primary },
  oops: { marginTop: 20, fontSize: 25, fontWeight: 'bold', color: colors.black },
  line: { marginTop: 10, fontSize: 18, textAlign: 'center', color: colors.black },
  bold: { fontWeight: 'bold' },
  email: { color: colors.primary },
});

export default BlockedAccountScreen;
