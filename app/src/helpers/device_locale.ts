// The device's preferred locale, as language and region codes.
import { LocaleLike } from './app_localizations';

export function parseLocaleTag(tag: string | undefined): LocaleLike | undefined {
  if (!tag) return undefined;
  const [language, region] = tag.replace('_', '-').split('-');
  return { languageCode: language.toLowerCase(), countryCode: region ? region.toUpperCase() : undefined };
}

export function deviceLocale(): LocaleLike | undefined {
  // A browser names it at once; building a date format first costs a start-up tens of milliseconds.
  const nav = (globalThis as { navigator?: { language?: unknown } }).navigator;
  if (typeof nav?.language === 'string' && nav.language) return parseLocaleTag(nav.language);
  try {
    return parseLocaleTag(Intl.DateTimeFormat().resolvedOptions().locale);
  } catch {
    return undefined;
  }
}
