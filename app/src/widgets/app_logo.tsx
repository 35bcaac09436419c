// The app's logo, 120 wide and centred.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

export const appLogoSource = require('../../assets/images/app_logo.png');

export function AppLogo() {
  return (
    <View style={styles.centre}>
      <Image source={appLogoSource} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  logo: { width: 120, height: 120 },
});

export default AppLogo;
