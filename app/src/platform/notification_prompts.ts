// Which moments already asked for notifications, kept on the device: a person who said "not
// now" is asked again only at the next kind of moment, never on every start.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';

const KEY = 'corra.notifications.asked';

export async function askedMoments(): Promise<string[]> {
  try {
    const raw = await AsyncStorage.getItem(KEY);
    const list = raw ? JSON.parse(raw) : [];
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export async function rememberAskedMoment(moment: string): Promise<void> {
  const list = await askedMoments();
  if (list.includes(moment)) return;
  try {
    await AsyncStorage.setItem(KEY, JSON.stringify([...list, moment]));
  } catch {
    // Private browsing can refuse storage: the person may be asked once more.
  }
}

/** Opens the app's page of the system settings, where notifications are turned on; false on the web. */
export async function openNotificationSettings(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
