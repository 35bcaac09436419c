// Sign-in entry: the logo, what the app is for, and the way in by phone number.
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { push } from '../helpers/navigation';
import { legalPages } from '../helpers/session_loader';
import { AppLogo } from '../widgets/app_logo';
import { DefaultButton } from '../widgets/default_button';
import { TermsOfServiceRow, useLegalLinks } from '../widgets/terms_of_service_row';

const AMBER = '#FFC107';

export function SignInScreen() {
  const links = useLegalLinks();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} testID="sign-in-screen">
      <AppLogo />
      <Text style={styles.description}>{tr('app_short_description')}</Text>
      <DefaultButton onPress={() => push('PhoneNumberScreen')} style={styles.button} testID="sign-in-button">
        {tr('sign_in_with_phone_number')}
      </DefaultButton>
      {links.terms || links.privacy ? (
        <Text style={styles.agree}>{tr('by_tapping_log_in_you_agree_with_our')}</Text>
      ) : null}
      <TermsOfServiceRow textColor={colors.black} appHelper={legalPages} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AMBER },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 25 },
  description: { marginTop: 10, fontSize: 22, fontWeight: '600', color: colors.black, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 30 },
  agree: { marginTop: 20, marginBottom: 8, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
});

export default SignInScreen;
