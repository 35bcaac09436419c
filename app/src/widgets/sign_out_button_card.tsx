// Signs the user out, once they confirm it, and goes to the sign-in screen.
import React, { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors, defaultCardBorder } from '../constants/theme';
import { DialogHandle, confirmDialog } from '../dialogs/common_dialogs';
import { isRtl, tr } from '../helpers/app_localizations';
import { goTo } from '../helpers/navigation';
import { UserModel } from '../models/user_model';

// Material Design Icons' "exit-to-app" and "chevron-right" glyphs.
const EXIT_XML = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${c}" d="M19,3H5C3.89,3 3,3.89 3,5V9H5V5H19V19H5V15H3V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5C21,3.89 20.1,3 19,3M10.08,15.58L11.5,17L16.5,12L11.5,7L10.08,8.41L12.67,11H3V13H12.67L10.08,15.58Z"/></svg>`;
const FORWARD_XML = (c: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${c}" d="M8.59,16.58L13.17,12L8.59,7.41L10,6L16,12L10,18L8.59,16.58Z"/></svg>`;

export function SignOutButtonCard() {
  const busy = useRef(false);
  const signOut = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await UserModel.instance.signOut();
    } finally {
      busy.current = false;
    }
    goTo('SignInScreen');
  };
  const ask = () => {
    const dialog: DialogHandle = confirmDialog(tr('you_can_sign_in_again_with_your_phone_number'), {
      title: tr('sign_out_question'),
      negativeText: tr('CANCEL'),
      negativeAction: () => dialog.close(),
      positiveText: tr('SIGN_OUT'),
      positiveAction: () => {
        dialog.close();
        void signOut();
      },
    });
  };
  return (
    <View style={styles.card}>
      <Pressable onPress={ask} style={styles.row} accessibilityRole="button" testID="sign-out-button">
        <SvgXml xml={EXIT_XML(colors.grey)} width={24} height={24} />
        <Text style={styles.text}>{tr('sign_out')}</Text>
        <View style={isRtl() ? styles.mirrored : null}>
          <SvgXml xml={FORWARD_XML(colors.grey)} width={24} height={24} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  card: {
    ...defaultCardBorder,
    backgroundColor: colors.white,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  text: { flex: 1, marginStart: 16, fontSize: 18, color: colors.black },
});

export default SignOutButtonCard;
