// Opening web addresses and store pages, and the addresses that open the app: its own scheme and
// its hosting domain (Android app links and iOS associated domains are made for the same domain
// by app.config.js, from the same build setting).
import { Linking, Platform } from 'react-native';

/** The app's own URL scheme (app.json's "scheme"). */
export const APP_SCHEME = 'corra';

/** The domain the web app is hosted at; links to it open the app on a phone that has it. */
export function hostingDomains(): string[] {
  // Static reads only: the bundler inlines EXPO_PUBLIC_* values where they are named in full.
  const domain =
    process.env.EXPO_PUBLIC_HOSTING_DOMAIN || `${process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-corra'}.web.app`;
  return [domain.toLowerCase()];
}

export function appLinkPrefixes(): string[] {
  return [`${APP_SCHEME}://`, ...hostingDomains().map((d) => `https://${d}`)];
}

export async function canOpenUrl(url: string): Promise<boolean> {
  if (!url) return false;
  if (Platform.OS === 'web') return /^(https?:|mailto:)/i.test(url);
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export async function openUrl(url: string): Promise<void> {
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await Linking.openURL(url);
}
