// The SMS code step of phone sign-in, typed on the app's own keypad.
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import React, { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../constants/theme';
import { errorDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { ltr, tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goTo, navigationRef } from '../helpers/navigation';
import { signInWithOTP, verifyPhoneNumber } from '../actions/sign_in';
import { UserModel } from '../models/user_model';
import { OtpScreen } from '../plugins/otp_screen/otp_screen';
import { showScaffoldMessage } from '../widgets/show_scaffold_message';
import { SvgIcon } from '../widgets/svg_icon';

/** How long after a code was sent a new one may be asked for. */
export const RESEND_AFTER_S = 30;

// The primary colour at 70 % opacity, as an 8-digit hex colour.
const PRIMARY_70 =
  colors.primary +
  Math.round(0.7 * 255)
    .toString(16)
    .toUpperCase();

export interface VerificationCodeScreenProps {
  route: { params: { verificationId: string; phoneNumber?: string } };
}

/** The number as people write it ("+1 201 555 0123"); as given when it cannot be read. */
export function shownPhoneNumber(phoneNumber: string): string {
  return parsePhoneNumberFromString(phoneNumber)?.formatInternational() ?? phoneNumber;
}

/** Back to the number; a page opened at this address has nothing below it. */
function backToNumber(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  else goTo('PhoneNumberScreen');
}

/** Where a freshly signed-in account goes; new accounts pass the location check first. */
export function routeSignedInAccount(userModel: UserModel = UserModel.instance): Promise<void> {
  return userModel.authUserAccount({
    homeScreen: () => goTo('HomeScreen'),
    signUpScreen: () => {
      userModel.appHelper
        .checkLocationPermission({
          onGpsDisabled: () => goTo('EnableLocationScreen', { kind: 'GPS' }),
          onDenied: () => goTo('EnableLocationScreen', { kind: 'location' }),
          onGranted: () => goTo('SignUpScreen'),
        })
        .catch((e: unknown) => debugLog('checkLocationPermission() -> error:', e));
    },
    blockedScreen: () => goTo('BlockedAccountScreen'),
  });
}

export function VerificationCodeScreen({ route }: VerificationCodeScreenProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const phoneNumber = route.params.phoneNumber ?? '';
  // A new code comes with a new verification id; the check uses the latest.
  const verification = useRef(route.params.verificationId);
  const [waitS, setWaitS] = useState(RESEND_AFTER_S);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (waitS <= 0) return;
    const timer = setTimeout(() => setWaitS((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [waitS]);

  const resend = async () => {
    if (sending || waitS > 0 || phoneNumber === '') return;
    setSending(true);
    const pr = new ProgressDialog({ isDismissible: false });
    await pr.show(tr('processing'));
    const failed = (key: string) => {
      void pr.hide();
      if (mounted.current) showScaffoldMessage(tr(key), { bgcolor: colors.error });
    };
    try {
      await verifyPhoneNumber(phoneNumber, {
        codeSent: (id) => {
          verification.current = id;
          void pr.hide();
          if (!mounted.current) return;
          setWaitS(RESEND_AFTER_S);
          showScaffoldMessage(tr('a_new_code_is_on_its_way'));
        },
        onError: (code) =>
          failed(code === 'invalid_number' ? 'we_were_unable_to_verify_your_number' : 'an_error_has_occurred'),
        // Verified by the device itself: signed in already, as after a typed code.
        checkUserAccount: () => {
          void pr.hide();
          routeSignedInAccount().catch((e: unknown) => {
            debugLog('checkUserAccount() -> error:', e);
            failed('an_error_has_occurred');
          });
        },
      });
    } catch (e) {
      debugLog('verifyPhoneNumber() -> error:', e);
      failed('an_error_has_occurred');
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const validateOtp = async (otp: string): Promise<string | null> => {
    const verificationId = verification.current;
    const pr = new ProgressDialog({ isDismissible: false });
    await pr.show(tr('processing'));
    try {
      await signInWithOTP(verificationId, otp, {
        checkUserAccount: () => routeSignedInAccount(),
        onError: () => {
          void pr.hide();
          errorDialog(tr('we_were_unable_to_verify_your_number'));
        },
      });
    } catch (e) {
      // Signed in, but the account could not be read: say so instead of hanging on the keypad.
      debugLog('checkUserAccount() -> error:', e);
      await pr.hide();
      errorDialog(tr('an_error_has_occurred'));
    }
    await pr.hide();
    // No message: the typed digits stay, so a wrong code can be corrected on the keypad.
    return null;
  };

  return (
    <View style={styles.screen} testID="verification-code-screen">
      <OtpScreen
        topColor={colors.primary}
        bottomColor={PRIMARY_70}
        icon={
          <View style={styles.iconCircle}>
            <SvgIcon name="new_phone_number" width={40} height={40} color={colors.primary} />
          </View>
        }
        title={tr('verification_code')}
        subtitle={tr('please_enter_the_sms_code_sent')}
        validateOtp={validateOtp}
        routeCallback={() => undefined}
        deleteLabel={tr('delete')}
        header={
          <Pressable
            onPress={backToNumber}
            accessibilityRole="button"
            accessibilityLabel={tr('back')}
            style={[styles.back, { marginTop: insets?.top ?? 0 }]}
            testID="back-button">
            <SvgIcon name="left_arrow" width={26} height={26} color={colors.white} />
          </Pressable>
        }
        footer={
          phoneNumber !== '' ? (
            <View style={styles.footer}>
              <Text style={styles.sentTo} testID="code-sent-to">
                {tr('code_sent_to', { phone: ltr(shownPhoneNumber(phoneNumber)) })}
              </Text>
              <Pressable
                onPress={() => void resend()}
                disabled={waitS > 0 || sending}
                accessibilityRole="button"
                accessibilityState={{ disabled: waitS > 0 || sending }}
                aria-disabled={waitS > 0 || sending}
                style={styles.resend}
                testID="resend-code">
                <Text style={[styles.resendText, waitS > 0 && styles.resendWaiting]}>
                  {waitS > 0 ? tr('new_code_possible_in', { seconds: waitS }) : tr('send_a_new_code')}
                </Text>
              </Pressable>
            </View>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', margin: 4 },
  footer: { alignItems: 'center', marginTop: 12, paddingHorizontal: 16 },
  sentTo: { fontSize: 16, color: colors.white, textAlign: 'center' },
  resend: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  resendText: { fontSize: 16, fontWeight: 'bold', color: colors.white, textDecorationLine: 'underline' },
  resendWaiting: { fontWeight: 'normal', textDecorationLine: 'none' },
  iconCircle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default VerificationCodeScreen;
