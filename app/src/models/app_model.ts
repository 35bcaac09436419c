// The process-wide holder of the app settings.
import { useSyncExternalStore } from 'react';

import { AppInfo } from '../records/app_info';
import { FieldMap } from '../records/fields';
import { debugLog } from '../helpers/debug_log';
import { Observable } from '../helpers/observable';

export class AppModel extends Observable {
  private static _instance: AppModel | null = null;
  private _appInfo: AppInfo | null = null;

  static get instance(): AppModel {
    if (!AppModel._instance) AppModel._instance = new AppModel();
    return AppModel._instance;
  }

  get hasAppInfo(): boolean {
    return this._appInfo !== null;
  }

  /** Reading it before the settings document arrived is a programming error. */
  get appInfo(): AppInfo {
    if (!this._appInfo) throw new Error('AppModel.appInfo read before the settings document was loaded');
    return this._appInfo;
  }

  setAppInfo(doc: FieldMap): void {
    this._appInfo = AppInfo.fromDocument(doc);
    this.notifyListeners();
    debugLog('AppInfo object -> updated!');
  }
}

export function useAppModel(): AppModel {
  const m = AppModel.instance;
  useSyncExternalStore(m.subscribe, m.getVersion, m.getVersion);
  return m;
}
