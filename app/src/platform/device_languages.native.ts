// The languages set on the phone, most wanted first (BCP 47 tags).
import { getLocales } from 'expo-localization';

export function preferredLanguageTags(): string[] {
  try {
    return getLocales().map((l) => l.languageTag);
  } catch {
    return [];
  }
}
