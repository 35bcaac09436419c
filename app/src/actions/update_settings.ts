// Changing what the user searches for and whether others see them.
import { debugLog } from '../helpers/debug_log';
import { AppModel } from '../models/app_model';
import { UserModel } from '../models/user_model';

/** The search settings a user changes, as the settings screens offer them. */
export interface SearchSettingsChange {
  ageRange?: { min: number; max: number };
  /** Kilometres. */
  maxDistance?: number;
  /** The gender to show, or "everyone". */
  showMe?: string;
}

/** Stores the given entries of the search settings; throws when the write fails. */
export async function updateSearchSettings(change: SearchSettingsChange): Promise<void> {
  const entries: Record<string, unknown> = {};
  if (change.ageRange) {
    entries.user_min_age = change.ageRange.min;
    entries.user_max_age = change.ageRange.max;
  }
  if (change.maxDistance !== undefined) entries.user_max_distance = change.maxDistance;
  if (change.showMe !== undefined) entries.user_show_me = change.showMe;
  if (Object.keys(entries).length === 0) return;
  await UserModel.instance.stores.account.updateSettings(entries);
}

/** A search distance above what the operators now allow is lowered to it. */
export async function checkUserMaxDistance(): Promise<void> {
  const session = UserModel.instance;
  const settings = session.user.userSettings;
  if (!settings) throw new Error('the user has no search settings');
  const allowed = AppModel.instance.appInfo.vipAccountMaxDistance;
  if (Number(settings.user_max_distance) > allowed) {
    await session.stores.account.updateSettings({ user_max_distance: allowed });
    debugLog('checkUserMaxDistance() -> updated successfully');
  }
}

/** Hides the profile from others' discovery, or shows it again; throws when the write fails. */
export async function setProfileHidden(hidden: boolean): Promise<void> {
  await UserModel.instance.stores.account.updateProfile({ user_status: hidden ? 'hidden' : 'active' });
}

/**
 * Stores the language the user reads, so the server writes their notifications and pushes in it;
 * throws when the write fails.
 */
export async function setAccountLanguage(language: string): Promise<void> {
  const model = UserModel.instance;
  if (model.user.userSettings?.user_lang === language) return;
  await model.stores.account.updateSettings({ user_lang: language });
}
