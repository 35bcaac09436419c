// Asks for confirmation, then moves to the deletion screen, which deletes everything while the
// user is still signed in (the access rules refuse an anonymous client) and signs out last.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { infoDialog } from '../dialogs/common_dialogs';
import { tr } from '../helpers/app_localizations';
import { goTo } from '../helpers/navigation';
import { DefaultButton } from './default_button';
import { SvgIcon } from './svg_icon';

export function openDeleteAccountConfirmation() {
  const dialog = infoDialog(tr('all_your_profile_data_will_be_permanently_deleted'), {
    icon: (
      <View style={styles.redCircle}>
        <SvgIcon name="close_cross" width={26} height={26} color={colors.white} />
      </View>
    ),
    title: `${tr('delete_account')}?`,
    negativeText: tr('CANCEL'),
    negativeAction: () => dialog.close(),
    positiveText: tr('DELETE'),
    positiveAction: () => {
      dialog.close();
      goTo('DeleteAccountScreen');
    },
  });
  return dialog;
}

export function DeleteAccountButton() {
  return (
    <View style={styles.centre}>
      <DefaultButton onPress={openDeleteAccountConfirmation} testID="delete-account-button">
        <Text style={styles.text}>{tr('delete_account')}</Text>
      </DefaultButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  text: { color: colors.white, fontSize: 18 },
  // Covers the blue circle the information dialog draws.
  redCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default DeleteAccountButton;
