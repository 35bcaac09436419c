// Which language the app speaks: the one picked in the settings, else the device's first
// supported one; and the layout's direction that goes with it.
import { Platform } from 'react-native';

import { preferredLanguageTags } from '../platform/device_languages';
import { applyLayoutDirection, restartForDirection } from '../platform/layout_direction';
import { rememberLanguageChoice, storedLanguageChoice } from '../platform/language_choice';
import {
  AppLocalizations,
  Language,
  currentLanguage,
  isLanguage,
  isRtlLanguage,
  resolveLocale,
} from './app_localizations';
import { parseLocaleTag } from './device_locale';

/** The language to start in: the stored choice, else the device's preferences in their order. */
export function chooseLanguage(stored: string | null, deviceTags: string[]): Language {
  if (isLanguage(stored)) return stored;
  const wanted = deviceTags.map(parseLocaleTag).filter((l) => l !== undefined);
  const code = resolveLocale(wanted).languageCode;
  return isLanguage(code) ? code : 'en';
}

/** Loads the table and turns the layout; true when a phone must restart to turn it. */
export async function startLanguage(): Promise<boolean> {
  const language = chooseLanguage(await storedLanguageChoice(), preferredLanguageTags());
  const table = new AppLocalizations({ languageCode: language });
  await table.load();
  AppLocalizations.setCurrent(table);
  return (await applyLayoutDirection(language, table.isRtl)) === 'restart';
}

/** Keeps the choice and starts the app again in it (every screen, the direction with it). */
export async function switchLanguage(language: Language): Promise<void> {
  if (language === currentLanguage()) return;
  await rememberLanguageChoice(language);
  if (Platform.OS === 'web') {
    (globalThis as { location?: { reload(): void } }).location?.reload();
    return;
  }
  await applyLayoutDirection(language, isRtlLanguage(language));
  await restartForDirection();
}

export { restartForDirection };
