// Sign-in entry. The phone sign-in flow replaces this screen's body.
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';

const logo = require('../../assets/images/app_logo.png');

export function SignInScreen() {
  return (
    <View style={styles.container} testID="sign-in-screen">
      <Image source={logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title}>Corra</Text>
      <Text style={styles.text}>{tr('app_short_description')}</Text>
      <Text style={styles.text}>{tr('sign_in_with_phone_number')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white, padding: 24 },
  logo: { width: 120, height: 120 },
  title: { fontSize: 28, fontWeight: '700', color: colors.primary, marginTop: 8 },
  text: { fontSize: 16, color: colors.grey, textAlign: 'center', marginTop: 8 },
});
