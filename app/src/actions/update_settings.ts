// Changing what the user searches for and whether others see them.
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
  await UserModel.instance.updateUserSettings(entries);
}

/** Hides the profile from others' discovery, or shows it again; throws when the write fails. */
export async function setProfileHidden(hidden: boolean): Promise<void> {
  const model = UserModel.instance;
  await model.updateUserData({ user_status: hidden ? 'hidden' : 'active' }, model.user.userId);
}

/**
 * Stores the language the user reads, so the server writes their notifications and pushes in it;
 * throws when the write fails.
 */
export async function setAccountLanguage(language: string): Promise<void> {
  const model = UserModel.instance;
  if (model.user.userSettings?.user_lang === language) return;
  await model.updateUserSettings({ user_lang: language });
}
