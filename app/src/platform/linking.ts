// Opening web addresses and store pages.
import { Linking, Platform } from 'react-native';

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
