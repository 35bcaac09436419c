// Process entry and the application frame.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { BlockedAccountScreen } from './screens/blocked_account_screen';
import { SessionEffects, inSession, steppedBackOutOfSession } from './screens/session_effects';
import { SignInScreen } from './screens/sign_in_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateAppScreen } from './screens/update_app_screen';
import { GestureRoot } from './widgets/gesture_root';
import { NotificationBanner } from './widgets/notification_banner';
import { ScaffoldMessageHost } from './widgets/show_scaffold_message';
import { colors } from './constants/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens past the first one load on their first visit (their own bundles on the web), so the
// sign-in or home screen does not wait for every other screen's code; all of them are fetched
// in the background soon after the start, so moving on later does not wait either.
const loaders: (() => Promise<unknown>)[] = [];

function later<P extends object>(load: () => Promise<React.ComponentType<P>>): (props: P) => React.JSX.Element {
  let loading: Promise<{ default: React.ComponentType<P> }> | null = null;
  const fetch = () => (loading ??= load().then((c) => ({ default: c })));
  loaders.push(fetch);
  const Lazy = React.lazy(fetch);
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.root} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LaterScreen;
}

/** Fetches every screen's code while the first screen is up. */
function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

const AboutScreen = later(() => import('./screens/about_screen').then((m) => m.AboutScreen));
const ChatScreen = later(() => import('./screens/chat_screen').then((m) => m.ChatScreen));
const DeleteAccountScreen = later(() => import('./screens/delete_account_screen').then((m) => m.DeleteAccountScreen));
const DislikedProfilesScreen = later(() =>
  import('./screens/disliked_profiles_screen').then((m) => m.DislikedProfilesScreen),
);
const EditProfileScreen = later(() => import('./screens/edit_profile_screen').then((m) => m.EditProfileScreen));
const EnableLocationScreen = later(() =>
  import('./screens/enable_location_screen').then((m) => m.EnableLocationScreen),
);
const HomeScreen = later(() => import('./screens/home_screen').then((m) => m.HomeScreen));
const NotificationsScreen = later(() => import('./screens/notifications_screen').then((m) => m.NotificationsScreen));
const PassportScreen = later(() => import('./screens/passport_screen').then((m) => m.PassportScreen));
const PhoneNumberScreen = later(() => import('./screens/phone_number_screen').then((m) => m.PhoneNumberScreen));
const ProfileLikesScreen = later(() => import('./screens/profile_likes_screen').then((m) => m.ProfileLikesScreen));
const ProfileScreen = later(() => import('./screens/profile_screen').then((m) => m.ProfileScreen));
const ProfileVisitsScreen = later(() => import('./screens/profile_visits_screen').then((m) => m.ProfileVisitsScreen));
const SettingsScreen = later(() => import('./screens/settings_screen').then((m) => m.SettingsScreen));
const SignUpScreen = later(() => import('./screens/sign_up_screen').then((m) => m.SignUpScreen));
const VerificationCodeScreen = later(() =>
  import('./screens/verification_code_screen').then((m) => m.VerificationCodeScreen),
);
const AddStoryScreen = later(() => import('./plugins/stories/screens/add_story_screen').then((m) => m.AddStoryScreen));
const StoriesListScreen = later(() =>
  import('./plugins/stories/screens/stories_list_screen').then((m) => m.StoriesListScreen),
);
const StoryScreen = later(() => import('./plugins/stories/screens/story_screen').then((m) => m.StoryScreen));
const StorySourceScreen = later(() =>
  import('./plugins/stories/widgets/story_source_sheet').then((m) => m.StorySourceScreen),
);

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

const PRELOAD_AFTER_MS = 1500;

export function MyApp() {
  const [session, setSession] = useState(false);
  useEffect(() => {
    const timer = setTimeout(preloadScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const follow = () => {
    const state = navigationRef.getRootState();
    if (steppedBackOutOfSession(session, state, UserModel.instance.getFirebaseUser !== null)) goTo('HomeScreen');
    setSession(inSession(state));
  };
  return (
    <GestureRoot style={styles.root}>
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
    </GestureRoot>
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
