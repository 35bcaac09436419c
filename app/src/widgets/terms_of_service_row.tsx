// The two legal links, side by side.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';

export interface TermsOfServiceRowProps {
  textColor: string;
  appHelper: Pick<AppHelper, 'openTermsPage' | 'openPrivacyPage'>;
}

// A missing page address only fails quietly: the link then simply does nothing.
function open(page: () => Promise<void>, name: string) {
  page().catch((e: unknown) => debugLog(`${name}() -> error:`, e));
}

export function TermsOfServiceRow({ textColor, appHelper }: TermsOfServiceRowProps) {
  const text = [styles.text, { color: textColor }];
  return (
    <View style={styles.row}>
      <Text
        style={[text, styles.link]}
        accessibilityRole="link"
        onPress={() => open(() => appHelper.openTermsPage(), 'openTermsPage')}>
        {tr('terms_of_service')}
      </Text>
      <Text style={text}>{' | '}</Text>
      <Text
        style={[text, styles.link]}
        accessibilityRole="link"
        onPress={() => open(() => appHelper.openPrivacyPage(), 'openPrivacyPage')}>
        {tr('privacy_policy')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  text: { fontSize: 17, fontWeight: 'bold' },
  link: { textDecorationLine: 'underline' },
});

export default TermsOfServiceRow;
