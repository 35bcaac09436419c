// Home. The tabbed home screen replaces this screen's body.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { goTo } from '../helpers/navigation';
import { UserModel } from '../models/user_model';

export function HomeScreen() {
  return (
    <View style={styles.container} testID="home-screen">
      <Text style={styles.title}>{tr('discover')}</Text>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={async () => {
          await UserModel.instance.signOut();
          goTo('SignInScreen');
        }}>
        <Text style={styles.buttonText}>{tr('sign_out')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 22, color: colors.black, marginBottom: 16 },
  button: { backgroundColor: colors.primary, borderRadius: 28, paddingHorizontal: 28, paddingVertical: 12 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
