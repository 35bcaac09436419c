// Device location: expo-location (the browser's geolocation on the web).
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

export type PermissionAnswer = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export async function isLocationServiceEnabled(): Promise<boolean> {
  if (Platform.OS === 'web') return typeof navigator !== 'undefined' && !!navigator.geolocation;
  return Location.hasServicesEnabledAsync();
}

export async function requestLocationPermission(): Promise<PermissionAnswer> {
  const res = await Location.requestForegroundPermissionsAsync();
  if (res.granted) {
    if (Platform.OS === 'web') return 'whileInUse';
    const bg = await Location.getBackgroundPermissionsAsync().catch(() => null);
    return bg?.granted ? 'always' : 'whileInUse';
  }
  if (res.status === Location.PermissionStatus.DENIED) return res.canAskAgain ? 'denied' : 'deniedForever';
  return 'unableToDetermine';
}

export async function getCurrentPosition(): Promise<Position> {
  const pos = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
}

/** The device's location settings; browsers have none we can open, so nothing happens there. */
export async function openLocationSettings(): Promise<boolean> {
  if (Platform.OS === 'android') {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    return true;
  }
  if (Platform.OS === 'ios') {
    await Linking.openSettings();
    return true;
  }
  return false;
}

export async function openAppSettings(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  await Linking.openSettings();
  return true;
}
