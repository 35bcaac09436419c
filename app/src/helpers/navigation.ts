// Root navigation. "Go to" a screen: on a later turn, show it and remove every screen below it.
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { closeAllDialogs } from '../dialogs/common_dialogs';

export type RootStackParamList = {
  SplashScreen: undefined;
  UpdateAppScreen: undefined;
  BlockedAccountScreen: undefined;
  EnableLocationScreen: { kind: 'GPS' | 'location' };
  SignInScreen: undefined;
  PhoneNumberScreen: undefined;
  VerificationCodeScreen: { phoneNumber: string; verificationId: string };
  SignUpScreen: undefined;
  HomeScreen: undefined;
  [name: string]: object | undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function goTo(name: keyof RootStackParamList & string, params?: object): void {
  setTimeout(() => {
    if (!navigationRef.isReady()) return;
    // Dialogs belong to the screens being removed.
    closeAllDialogs();
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  }, 0);
}

export function push(name: keyof RootStackParamList & string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.navigate({ name, params }));
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Back to the screen of that name below the current one, dropping what is above it; when there
 * is none below, it is pushed. A plain push would stack a second copy of it.
 */
export function backTo(name: keyof RootStackParamList & string): void {
  if (!navigationRef.isReady()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  if (routes.some((r) => r.name === name)) navigationRef.dispatch(StackActions.popTo(name));
  else push(name);
}
