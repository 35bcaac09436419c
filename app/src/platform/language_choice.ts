// The language the user picked in the settings, kept on this device for the next start.
import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = 'corra.language';

export async function storedLanguageChoice(): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(KEY);
  } catch {
    return null;
  }
}

export async function rememberLanguageChoice(code: string): Promise<void> {
  try {
    await AsyncStorage.setItem(KEY, code);
  } catch {
    // Not kept: the next start follows the device's language again.
  }
}
