// Small platform services the screens need: store pages, legal pages, location, distance, version.
import { Platform } from 'react-native';

import release from '../../release.json';
import { AppInfoApi } from '../api/app_info_api';
import { AppModel } from '../models/app_model';
import { getConfig } from '../platform/config';
import { GeoPlace, reverseGeocode } from '../platform/geocoding';
import { canOpenUrl, openUrl } from '../platform/linking';
import { isLocationServiceEnabled, requestLocationPermission } from '../platform/location';
import { shareText } from '../platform/share';
import { debugLog } from './debug_log';

/** The app's own build number: raised with every release (app/release.json); 1 on the web. */
export const APP_BUILD_NUMBER: number = Platform.OS === 'android' || Platform.OS === 'ios' ? release.buildNumber : 1;

export class AppHelper {
  private get _settings() {
    return new AppInfoApi();
  }

  /** The version check: the store's build number for this platform (1 when absent). */
  async getAppStoreVersion(): Promise<number> {
    const data = await this._settings.getSettings();
    AppModel.instance.setAppInfo(data);
    let storeVersion = 1;
    if (Platform.OS === 'android') storeVersion = numberOr1(data['android_app_current_version']);
    else if (Platform.OS === 'ios') storeVersion = numberOr1(data['ios_app_current_version']);
    return storeVersion;
  }

  /** Whether the settings name this platform's store page (the web has none). */
  hasStorePage(): boolean {
    if (!AppModel.instance.hasAppInfo) return false;
    const info = AppModel.instance.appInfo;
    if (Platform.OS === 'android') return info.androidPackageName.trim() !== '';
    if (Platform.OS === 'ios') return info.iosAppId.trim() !== '';
    return false;
  }

  _appStoreUrl(): string {
    const info = AppModel.instance.appInfo;
    const cfg = getConfig();
    if (Platform.OS === 'android')
      return `${cfg.playStoreHost}/store/apps/details?id=${encodeURIComponent(info.androidPackageName)}`;
    if (Platform.OS === 'ios') return `${cfg.appStoreHost}/app/id${encodeURIComponent(info.iosAppId)}`;
    return '';
  }

  async openAppStore(): Promise<void> {
    const url = this._appStoreUrl();
    if (await canOpenUrl(url)) await openUrl(url);
    else throw new Error('Could not open app store url....');
  }

  async reviewApp(): Promise<void> {
    const url = Platform.OS === 'ios' ? `${this._appStoreUrl()}?action=write-review` : this._appStoreUrl();
    if (await canOpenUrl(url)) await openUrl(url);
    else throw new Error(`Could not launch ${url}`);
  }

  async shareApp(): Promise<void> {
    await shareText(this._appStoreUrl());
  }

  async openTermsPage(): Promise<void> {
    await this._openPage(AppModel.instance.appInfo.termsOfServiceUrl);
  }

  async openPrivacyPage(): Promise<void> {
    await this._openPage(AppModel.instance.appInfo.privacyPolicyUrl);
  }

  private async _openPage(url: string): Promise<void> {
    if (await canOpenUrl(url)) await openUrl(url);
    else throw new Error('Could not launch url');
  }

  async checkLocationPermission(callbacks: {
    onGpsDisabled: () => void;
    onDenied: () => void;
    onGranted: () => void;
  }): Promise<void> {
    if (!(await isLocationServiceEnabled())) {
      callbacks.onGpsDisabled();
      debugLog('onGpsDisabled() -> disabled');
      return;
    }
    const answer = await requestLocationPermission();
    switch (answer) {
      case 'denied':
        callbacks.onDenied();
        debugLog('permission: denied');
        break;
      case 'deniedForever':
        callbacks.onDenied();
        debugLog('permission: deniedForever');
        break;
      case 'whileInUse':
        callbacks.onGranted();
        debugLog('permission: whileInUse');
        break;
      case 'always':
        callbacks.onGranted();
        debugLog('permission: always');
        break;
      default:
        break;
    }
  }

  /** The first place the geocoder finds for the position. */
  async getUserAddress(latitude: number, longitude: number): Promise<GeoPlace> {
    const places = await reverseGeocode(latitude, longitude);
    if (places.length === 0) throw new Error('no place found for this position');
    return places[0];
  }
}

function numberOr1(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 1;
}
