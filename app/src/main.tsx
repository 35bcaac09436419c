// Process entry and the application frame.
import './platform/intl_support';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConsoleRoot, isConsoleAddress } from './admin/console_entry';
import { DialogHost } from './dialogs/dialog_stack';
import { registerEarlyPushHandlers } from './helpers/early_push';
import { isRtl } from './helpers/app_localizations';
import { restartForDirection, startLanguage } from './helpers/language';
import { RootStackParamList, goTo, linking, navigationRef, setFirstScreen } from './helpers/navigation';
import { createScreenStack } from './helpers/screen_stack';
import { AppScreens, loadAppScreens } from './screens/session_loader';
import { inSession, steppedBackOutOfSession } from './helpers/session_routes';
import { loadConfig } from './platform/config';
import { CORRA_NOTIFICATION_CHANNEL, initializeLocalNotifications } from './platform/local_notifications';
import { isSignedIn, storedSessionHint } from './platform/session_hint';
import { SignInScreen } from './screens/sign_in_screen';
import { laterScreen } from './screens/later_screen';
import { SplashScreen, checkBehindSignIn } from './screens/splash_screen';
import { GestureRoot } from './widgets/gesture_root';
import { NotificationBanner } from './widgets/notification_banner';
import { ScaffoldMessageHost } from './widgets/show_scaffold_message';
import { colors } from './constants/theme';

const Stack = createScreenStack<RootStackParamList>();

/** A screen from the rest of the app (see app_screens.ts): the first screens wait for none of it. */
function later<P extends object>(pick: (app: AppScreens) => React.ComponentType<P>, quiet = false) {
  return laterScreen(loadAppScreens, pick, quiet);
}

const AboutScreen = later((app) => app.AboutScreen);
const BlockedAccountScreen = later((app) => app.BlockedAccountScreen);
const ChatScreen = later((app) => app.ChatScreen);
const DeleteAccountScreen = later((app) => app.DeleteAccountScreen);
const DislikedProfilesScreen = later((app) => app.DislikedProfilesScreen);
const EditProfileScreen = later((app) => app.EditProfileScreen);
const EnableLocationScreen = later((app) => app.EnableLocationScreen);
const HomeScreen = later((app) => app.HomeScreen);
const MatchScreen = later((app) => app.MatchScreen);
const NotificationsScreen = later((app) => app.NotificationsScreen);
const PassportScreen = later((app) => app.PassportScreen);
const PhoneNumberScreen = later((app) => app.PhoneNumberScreen);
const ProfileLikesScreen = later((app) => app.ProfileLikesScreen);
const ProfileScreen = later((app) => app.ProfileScreen);
const ProfileVisitsScreen = later((app) => app.ProfileVisitsScreen);
const SettingsScreen = later((app) => app.SettingsScreen);
const SignUpScreen = later((app) => app.SignUpScreen);
const UpdateAppScreen = later((app) => app.UpdateAppScreen);
const VerificationCodeScreen = later((app) => app.VerificationCodeScreen);
const AddStoryScreen = later((app) => app.AddStoryScreen);
const StoriesListScreen = later((app) => app.StoriesListScreen);
const StoryScreen = later((app) => app.StoryScreen);
const StorySourceScreen = later((app) => app.StorySourceScreen);
const SessionEffects = later((app) => app.SessionEffects, true);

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
    if (steppedBackOutOfSession(session, state, isSignedIn())) goTo('HomeScreen');
    setSession(inSession(state));
  };
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        {/* The screens are the page's main landmark; dialogs and messages sit beside it. */}
        <View role="main" style={[styles.root, isRtl() ? styles.rtl : null]}>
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
              <Stack.Screen
                name="MatchScreen"
                component={MatchScreen}
                options={{ presentation: 'transparentModal', animation: 'fade' }}
              />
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
  // A phone mirrors its layout only from a start: one in the other direction starts again at once.
  if (await startLanguage()) {
    await restartForDirection();
    return;
  }
  // The operators' console is a page of its own, with none of the app's start-up.
  if (isConsoleAddress()) {
    registerRootComponent(ConsoleRoot);
    return;
  }
  registerEarlyPushHandlers();
  // Asked for now, awaited by the backend's SDKs: the first screen does not wait for the answer.
  loadConfig().catch(() => undefined);
  // Not awaited: the app starts while the channel is being set up.
  initializeLocalNotifications([CORRA_NOTIFICATION_CHANNEL]).catch((e) =>
    console.warn('Local notifications unavailable:', e instanceof Error ? e.message : e),
  );
  // A browser that nobody is signed in on opens on the sign-in screen itself; the checks follow.
  const headStart = storedSessionHint() === 'signed-out';
  if (headStart) setFirstScreen('SignInScreen');
  registerRootComponent(MyApp);
  if (headStart) checkBehindSignIn();
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // Phones lay out right to left from the first frame, before I18nManager's restart.
  rtl: { direction: 'rtl' },
});
