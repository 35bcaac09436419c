// The two legal links, side by side.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppHelper } from '../helpers/app_helper';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { useLegalLinks } from '../helpers/legal_links';

export interface TermsOfServiceRowProps {
  textColor: string;
  appHelper: Pick<AppHelper, 'openTermsPage' | 'openPrivacyPage'>;
}

function open(page: () => Promise<void>, name: string) {
  page().catch((e: unknown) => debugLog(`${name}() -> error:`, e));
}

export { useLegalLinks };

/** The links whose page has an address; nothing when neither has one. */
export function TermsOfServiceRow({ textColor, appHelper }: TermsOfServiceRowProps) {
  const { terms, privacy } = useLegalLinks();
  const text = [styles.text, { color: textColor }];
  if (!terms && !privacy) return null;
  return (
    <View style={styles.row} testID="legal-links">
      {terms ? (
        <Text
          style={[text, styles.link]}
          accessibilityRole="link"
          onPress={() => open(() => appHelper.openTermsPage(), 'openTermsPage')}
          testID="legal-terms">
          {tr('terms_of_service')}
        </Text>
      ) : null}
      {terms && privacy ? <Text style={text}>{' | '}</Text> : null}
      {privacy ? (
        <Text
          style={[text, styles.link]}
          accessibilityRole="link"
          onPress={() => open(() => appHelper.openPrivacyPage(), 'openPrivacyPage')}
          testID="legal-privacy">
          {tr('privacy_policy')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
  text: { fontSize: 17, fontWeight: 'bold' },
  link: { textDecorationLine: 'underline' },
});

export default TermsOfServiceRow;
