// Phone sign-in, first step: the number, with its country's dial code in front.
import { CommonActions, StackActions } from '@react-navigation/native';
import { CountryCode, validatePhoneNumberLength } from 'libphonenumber-js';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, textField } from '../constants/theme';
import { closeAllDialogs } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goBack, goTo, navigationRef, push } from '../helpers/navigation';
import { verifyPhoneNumber } from '../actions/sign_in';
import { UserModel } from '../models/user_model';
import { Country, CountryCodePicker } from '../widgets/country_code_picker';
import { DefaultButton } from '../widgets/default_button';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';

const AMBER = '#FFC107';

/** The field's message for the digits typed under a dial code, or null when the number may be real. */
export function phoneNumberError(digits: string, dialCode: string, country: CountryCode): string | null {
  const text = digits.trim();
  if (text === '') return tr('please_enter_your_phone_number');
  // The number exactly as it will be sent; the country only settles shared dial codes.
  if (validatePhoneNumberLength(dialCode + text, country) !== undefined) {
    return tr('please_enter_a_valid_phone_number');
  }
  return null;
}

/** Swaps the top screen for another one, on a later turn. */
function replaceTop(name: 'HomeScreen' | 'SignUpScreen'): void {
  setTimeout(() => {
    if (!navigationRef.isReady()) return;
    closeAllDialogs();
    navigationRef.dispatch(navigationRef.canGoBack() ? StackActions.replace(name) : CommonActions.navigate(name));
  }, 0);
}

export function PhoneNumberScreen() {
  const insets = useContext(SafeAreaInsetsContext);
  const [phoneNumber, setPhoneNumber] = useState('');
  const [country, setCountry] = useState<CountryCode>('US');
  const [phoneCode, setPhoneCode] = useState('+1');
  const [fieldError, setFieldError] = useState<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onCountryChanged = (c: Country) => {
    setCountry(c.code);
    setPhoneCode(c.dialCode);
  };

  const signIn = async () => {
    const pr = new ProgressDialog({ isDismissible: false });
    await pr.show(tr('processing'));
    const fail = (key: string) => {
      void pr.hide();
      // The timeout may come while the code screen is on top; this screen is still there then.
      if (mounted.current) showScaffoldMessage(tr(key), { bgcolor: colors.error });
    };
    try {
      await verifyPhoneNumber(phoneCode + phoneNumber.trim(), {
        codeSent: (verificationId) => {
          void pr.hide();
          push('VerificationCodeScreen', { verificationId, phoneNumber: phoneCode + phoneNumber.trim() });
        },
        onError: (code) =>
          fail(code === 'invalid_number' ? 'we_were_unable_to_verify_your_number' : 'an_error_has_occurred'),
        checkUserAccount: () => {
          void pr.hide();
          UserModel.instance
            .authUserAccount({
              homeScreen: () => replaceTop('HomeScreen'),
              signUpScreen: () => replaceTop('SignUpScreen'),
              blockedScreen: () => goTo('BlockedAccountScreen'),
            })
            .catch((e: unknown) => {
              debugLog('authUserAccount() -> error:', e);
              fail('an_error_has_occurred');
            });
        },
      });
    } catch (e) {
      debugLog('verifyPhoneNumber() -> error:', e);
      fail('an_error_has_occurred');
    }
  };

  const onContinue = () => {
    const error = phoneNumberError(phoneNumber, phoneCode, country);
    setFieldError(error);
    if (error === null) void signIn();
  };

  return (
    <View style={styles.screen} testID="phone-number-screen">
      <View style={[styles.appBar, { paddingTop: insets?.top ?? 0 }]}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={tr('back')}
          style={styles.back}
          testID="back-button">
          <SvgIcon name="left_arrow" width={26} height={26} color={colors.black} />
        </Pressable>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          {tr('phone_number')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.badge}>
          <SvgIcon name="signin_phone" width={60} height={60} color={colors.white} />
        </View>
        <Text style={styles.title}>{tr('sign_in_with_phone_number')}</Text>
        <Text style={styles.subtitle}>{tr('please_enter_your_phone_number_and_we_will_send_you_a_sms')}</Text>

        <Text style={styles.label}>{tr('phone_number')}</Text>
        <View style={[styles.field, styles.ltr, fieldError !== null && styles.fieldInvalid]}>
          <CountryCodePicker initialSelection="US" onChanged={onCountryChanged} />
          <TextInput
            value={phoneNumber}
            // Only digits are accepted, whatever is typed or pasted.
            onChangeText={(t) => setPhoneNumber(t.replace(/[^0-9]/g, ''))}
            placeholder={tr('enter_your_number')}
            placeholderTextColor={colors.grey}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="tel-national"
            textContentType="telephoneNumber"
            onSubmitEditing={onContinue}
            style={styles.input}
            testID="phone-input"
            accessibilityLabel={tr('phone_number')}
          />
        </View>
        {fieldError !== null ? (
          <Text style={styles.error} testID="phone-error">
            {fieldError}
          </Text>
        ) : null}

        <DefaultButton onPress={onContinue} style={styles.button} testID="continue-button">
          {tr('CONTINUE')}
        </DefaultButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AMBER },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AMBER },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.black },
  body: { padding: 20, alignItems: 'center' },
  badge: {
    padding: 20,
    borderRadius: 9999,
    backgroundColor: AMBER,
    // Amber on amber: the shadow lets the circle stand out.
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { marginTop: 16, fontSize: 23, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  subtitle: { marginTop: 8, fontSize: 18, color: colors.black, textAlign: 'center' },
  label: { alignSelf: 'stretch', marginTop: 24, marginBottom: 6, marginStart: 16, fontSize: 16, color: colors.black },
  field: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: textField.borderRadius,
    borderWidth: 1,
    borderColor: colors.white,
    paddingHorizontal: 8,
  },
  fieldInvalid: { borderColor: colors.error },
  // A phone number reads left to right in every language, country code first.
  ltr: { direction: 'ltr' },
  // minWidth 0: with large text a field's own width would push it out of the row.
  input: { flex: 1, minWidth: 0, minHeight: 50, fontSize: 18, color: colors.black, paddingHorizontal: 8 },
  error: {
    alignSelf: 'stretch',
    marginTop: 6,
    marginStart: 16,
    fontSize: textField.errorTextSize,
    color: colors.error,
  },
  button: { alignSelf: 'stretch', marginTop: 24 },
});

export default PhoneNumberScreen;
