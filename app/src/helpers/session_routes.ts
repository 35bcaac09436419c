// Which screens belong to a running session, read from the navigation state alone.

/** Whether the stack holds a signed-in screen: the session runs from home until it is left. */
type RouteState = { routes: readonly { name: string }[] } | undefined;

export function inSession(state: RouteState): boolean {
  return !!state?.routes.some((r) => r.name === 'HomeScreen');
}

/**
 * The browser's back button stepped out of a running session onto a screen of the start-up or
 * sign-in flow (its entries stay in the browser's history after the flow was left) while the
 * account is still signed in: that screen has nothing left to do, so home is shown again.
 */
export function steppedBackOutOfSession(wasInSession: boolean, state: RouteState, signedIn: boolean): boolean {
  if (!wasInSession || !signedIn || !state || state.routes.length === 0 || inSession(state)) return false;
  // Leaving the session on purpose (account deletion, a blocked account, an update) is not this.
  return SIGN_IN_FLOW.has(state.routes[state.routes.length - 1].name);
}

/** The screens of the start-up and sign-in flow, which a signed-in user has no business on. */
const SIGN_IN_FLOW = new Set([
  'SplashScreen',
  'SignInScreen',
  'PhoneNumberScreen',
  'VerificationCodeScreen',
  'SignUpScreen',
  'EnableLocationScreen',
]);
