// The SMS code step of phone sign-in, typed on the app's own keypad.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../constants/theme';
import { errorDialog } from '../dialogs/common_dialogs';
import { ProgressDialog } from '../dialogs/progress_dialog';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { goTo } from '../helpers/navigation';
import { signInWithOTP } from '../actions/sign_in';
import { UserModel } from '../models/user_model';
import { OtpScreen } from '../plugins/otp_screen/otp_screen';
import { SvgIcon } from '../widgets/svg_icon';

// The primary colour at 70 % opacity, as an 8-digit hex colour.
const PRIMARY_70 =
  colors.primary +
  Math.round(0.7 * 255)
    .toString(16)
    .toUpperCase();

export interface VerificationCodeScreenProps {
  route: { params: { verificationId: string } };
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
  const verificationId = route.params.verificationId;

  const validateOtp = async (otp: string): Promise<string | null> => {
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
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
