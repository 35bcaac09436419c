// Process entry and the application frame.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './dialogs/common_dialogs';
import { AppLocalizations, resolveLocale } from './helpers/app_localizations';
import { deviceLocale } from './helpers/device_locale';
import { registerPushHandlers } from './helpers/push_handlers';
import { RootStackParamList, goTo, linking, navigationRef } from './helpers/navigation';
import { UserModel } from './models/user_model';
import { loadConfig } from './platform/config';
import { CORRA_NOTIFICATION_CHANNEL, initializeLocalNotifications } from './platform/local_notifications';
import { initFirebase } from './platform/store';
import { AboutScreen } from './screens/about_screen';
import { BlockedAccountScreen } from './screens/blocked_account_screen';
import { ChatScreen } from './screens/chat_screen';
import { DeleteAccountScreen } from './screens/delete_account_screen';
import { DislikedProfilesScreen } from './screens/disliked_profiles_screen';
import { EditProfileScreen } from './screens/edit_profile_screen';
import { EnableLocationScreen } from './screens/enable_location_screen';
import { HomeScreen } from './screens/home_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { PassportScreen } from './screens/passport_screen';
import { PhoneNumberScreen } from './screens/phone_number_screen';
import { ProfileLikesScreen } from './screens/profile_likes_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ProfileVisitsScreen } from './screens/profile_visits_screen';
import { SessionEffects, inSession, steppedBackOutOfSession } from './screens/session_effects';
import { SettingsScreen } from './screens/settings_screen';
import { SignInScreen } from './screens/sign_in_screen';
import { SignUpScreen } from './screens/sign_up_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateAppScreen } from './screens/update_app_screen';
import { VerificationCodeScreen } from './screens/verification_code_screen';
import { AddStoryScreen } from './plugins/stories/screens/add_story_screen';
import { StoriesListScreen } from './plugins/stories/screens/stories_list_screen';
import { StoryScreen } from './plugins/stories/screens/story_screen';
import { StorySourceScreen } from './plugins/stories/widgets/story_source_sheet';
import { NotificationBanner } from './widgets/notification_banner';
import { ScaffoldMessageHost } from './widgets/show_scaffold_message';
import { colors } from './constants/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const navigationTheme = {
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.background,
    card: colors.white,
    text: colors.black,
    border: colors.lightGrey,
    notification: colors.accent,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

export function MyApp() {
  const [session, setSession] = useState(false);
  const follow = () => {
    const state = navigationRef.getRootState();
    if (steppedBackOutOfSession(session, state, UserModel.instance.getFirebaseUser !== null)) goTo('HomeScreen');
    setSession(inSession(state));
  };
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {/* The screens are the page's main landmark; dialogs and messages sit beside it. */}
        <View role="main" style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Corra' }}
            onReady={follow}
            onStateChange={follow}>
            <Stack.Navigator initialRouteName="SplashScreen" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name="UpdateAppScreen" component={UpdateAppScreen} />
              <Stack.Screen name="BlockedAccountScreen" component={BlockedAccountScreen} />
              <Stack.Screen name="EnableLocationScreen" component={EnableLocationScreen} />
              <Stack.Screen name="SignInScreen" component={SignInScreen} />
              <Stack.Screen name="PhoneNumberScreen" component={PhoneNumberScreen} />
              <Stack.Screen name="VerificationCodeScreen" component={VerificationCodeScreen} />
              <Stack.Screen name="SignUpScreen" component={SignUpScreen} />
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
              <Stack.Screen name="ChatScreen" component={ChatScreen} />
              <Stack.Screen name="NotificationsScreen" component={NotificationsScreen} />
              <Stack.Screen
                name="StorySourceScreen"
                component={StorySourceScreen}
                options={{ presentation: 'transparentModal', animation: 'fade' }}
              />
              <Stack.Screen name="AddStoryScreen" component={AddStoryScreen} />
              <Stack.Screen name="StoriesListScreen" component={StoriesListScreen} />
              <Stack.Screen name="StoryScreen" component={StoryScreen} />
              <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
              <Stack.Screen name="PassportScreen" component={PassportScreen} />
              <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
              <Stack.Screen name="AboutScreen" component={AboutScreen} />
              <Stack.Screen name="ProfileLikesScreen" component={ProfileLikesScreen} />
              <Stack.Screen name="ProfileVisitsScreen" component={ProfileVisitsScreen} />
              <Stack.Screen name="DislikedProfilesScreen" component={DislikedProfilesScreen} />
              <Stack.Screen name="DeleteAccountScreen" component={DeleteAccountScreen} />
            </Stack.Navigator>
            {session ? <SessionEffects /> : null}
          </NavigationContainer>
        </View>
        <DialogHost />
        <ScaffoldMessageHost />
        <NotificationBanner />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export async function main(): Promise<void> {
  // Translations first: even the error view of a failed start needs its texts.
  const table = new AppLocalizations(resolveLocale(deviceLocale()));
  await table.load();
  AppLocalizations.setCurrent(table);
  try {
    initFirebase(await loadConfig());
  } catch (e) {
    console.error('Firebase initialisation failed:', e instanceof Error ? e.message : e);
  }
  registerPushHandlers();
  // Not awaited: the app starts while the channel is being set up.
  initializeLocalNotifications([CORRA_NOTIFICATION_CHANNEL]).catch((e) =>
    console.warn('Local notifications unavailable:', e instanceof Error ? e.message : e),
  );
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
