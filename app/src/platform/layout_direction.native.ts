// The layout's direction on phones: React Native mirrors only after a restart once I18nManager's
// setting changes, so a switch into or out of Arabic reloads the app.
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

export function applyLayoutDirection(_language: string, rtl: boolean): Promise<'applied' | 'restart'> {
  I18nManager.allowRTL(rtl);
  // Left and right stay left and right: the views say start and end where they mean the reading side.
  I18nManager.swapLeftAndRightInRTL(false);
  if (I18nManager.isRTL === rtl) return Promise.resolve('applied');
  I18nManager.forceRTL(rtl);
  return Promise.resolve('restart');
}

export async function restartForDirection(): Promise<void> {
  await reloadAppAsync('layout direction');
}
