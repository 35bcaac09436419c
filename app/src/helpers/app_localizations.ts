// Translations: i18next with ICU messages (placeholders, plurals and numbers per language) over the
// tables in assets/lang. English is the source; a key missing in another table falls back to it,
// and a key unknown everywhere gives ''.
import { createInstance, type i18n } from 'i18next';
import ICU from 'i18next-icu';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import pt from '../../assets/lang/pt.json';

/** Every key of the source table: a misspelt literal key fails the typecheck. */
export type TranslationKey = keyof typeof en;

export const LANGUAGES = ['en', 'pt', 'ar'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language in its own words, as the language picker lists them. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', pt: 'Português', ar: 'العربية' };

const RTL: ReadonlySet<Language> = new Set<Language>(['ar']);

export interface LocaleLike {
  languageCode: string;
  countryCode?: string;
}

export const supportedLocales: LocaleLike[] = LANGUAGES.map((languageCode) => ({ languageCode }));

export const bundledTables: Record<Language, Record<string, string>> = { en, pt, ar };

export function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code);
}

export function isRtlLanguage(code: string): boolean {
  return isLanguage(code) && RTL.has(code);
}

/**
 * The first supported locale among the device's preferences (in their order), else the first
 * supported one. A single preference may be given too.
 */
export function resolveLocale(
  device: LocaleLike | readonly LocaleLike[] | undefined,
  supported: LocaleLike[] = supportedLocales,
): LocaleLike {
  const wanted = device === undefined ? [] : Array.isArray(device) ? device : [device as LocaleLike];
  for (const d of wanted) {
    const match = supported.find((l) => l.languageCode === d.languageCode);
    if (match) return match;
  }
  return supported[0];
}

export type MessageArgs = Record<string, string | number | Date>;

function makeInstance(lng: string, resources: Record<string, Record<string, unknown>>): i18n {
  const instance = createInstance();
  instance.use(new ICU({}));
  void instance.init({
    lng,
    fallbackLng: 'en',
    resources: Object.fromEntries(Object.entries(resources).map(([code, table]) => [code, { translation: table }])),
    initAsync: false,
    // Keys are flat and may hold dots or colons in other people's data (a stored reason).
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    parseMissingKeyHandler: () => '',
    showSupportNotice: false,
  } as Parameters<i18n['init']>[0]);
  return instance;
}

export class AppLocalizations {
  readonly locale: LocaleLike;
  private _i18n: i18n | null = null;
  private static _current: AppLocalizations | null = null;
  private static _listeners = new Set<() => void>();

  constructor(locale: LocaleLike) {
    this.locale = locale;
  }

  get language(): Language {
    return isLanguage(this.locale.languageCode) ? this.locale.languageCode : 'en';
  }

  get isRtl(): boolean {
    return isRtlLanguage(this.locale.languageCode);
  }

  /** Loads "assets/lang/<code>.json" (with English under it), keeping every value as text. */
  async load(source: Record<string, unknown> | undefined = bundledTables[this.language]): Promise<boolean> {
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(source ?? {})) table[key] = String(value);
    const code = this.locale.languageCode;
    this._i18n = makeInstance(code, code === 'en' ? { en: table } : { en: bundledTables.en, [code]: table });
    return true;
  }

  translate(key: string, args?: MessageArgs): string {
    if (!this._i18n) return '';
    return this._i18n.t(key, { ...args, lng: this.locale.languageCode }) as string;
  }

  /** The loaded table of the current locale. */
  static of(): AppLocalizations {
    if (!AppLocalizations._current) {
      const t = new AppLocalizations(supportedLocales[0]);
      void t.load();
      AppLocalizations._current = t;
    }
    return AppLocalizations._current;
  }

  static setCurrent(t: AppLocalizations): void {
    AppLocalizations._current = t;
    for (const l of AppLocalizations._listeners) l();
  }

  /** Told whenever the current table is replaced (a change of language). */
  static subscribe(listener: () => void): () => void {
    AppLocalizations._listeners.add(listener);
    return () => AppLocalizations._listeners.delete(listener);
  }
}

/** The loader used by the frame: the three languages, by language alone; never reloads. */
export const appLocalizationsDelegate = {
  isSupported: (locale: LocaleLike) => isLanguage(locale.languageCode),
  async load(locale: LocaleLike): Promise<AppLocalizations> {
    const t = new AppLocalizations(locale);
    await t.load();
    return t;
  },
  shouldReload: () => false,
};

/** The language now shown. */
export function currentLanguage(): Language {
  return AppLocalizations.of().language;
}

export function isRtl(): boolean {
  return AppLocalizations.of().isRtl;
}

// A literal key must be one of the table's; a key computed at run time (a stored reason, a
// `setting_<name>`) is looked up as it is.
type KeyArg<K extends string> = string extends K ? string : K extends TranslationKey ? K : TranslationKey;

/** The text of a key in the current language, with its placeholders filled: tr('photo_of', { who }). */
export function tr<K extends string>(key: KeyArg<K> & K, args?: MessageArgs): string {
  return AppLocalizations.of().translate(key, args);
}

/**
 * A name inside a right-to-left line, isolated so its own direction does not pull the text around
 * it along (a Latin name before ", 24" would otherwise take the comma to its far end).
 */
export function isolated(text: string): string {
  return isRtl() ? `\u2068${text}\u2069` : text;
}

/**
 * The reading direction of a line that mixes a name with its punctuation: without it the web
 * takes the direction from the first letter, so a Latin name in Arabic would run left to right.
 */
export function lineDirection(): { writingDirection: 'rtl' | 'ltr' } {
  return { writingDirection: isRtl() ? 'rtl' : 'ltr' };
}

/** Keeps a number, a phone number or an address left to right inside a right-to-left sentence. */
export function ltr(text: string): string {
  return isRtl() ? `\u2066${text}\u2069` : text;
}

/** The name of a person's photo: "Photo of Vera, 24", or without the age when it is unknown. */
export function photoOf(name: string, age?: number): string {
  const who = age === undefined ? name : `${name}, ${formatNumber(age)}`;
  return tr('photo_of', { who });
}

const numberFormats = new Map<string, Intl.NumberFormat>();

function numberFormat(options: Intl.NumberFormatOptions, key: string): Intl.NumberFormat {
  const lang = currentLanguage();
  const id = `${lang}|${key}`;
  let f = numberFormats.get(id);
  if (!f) {
    f = new Intl.NumberFormat(lang, options);
    numberFormats.set(id, f);
  }
  return f;
}

/** A count as the language writes it. */
export function formatNumber(n: number): string {
  return numberFormat({ maximumFractionDigits: 2 }, 'plain').format(n);
}

/** A distance in whole kilometres: "2 km", "2 km", "٢ كم". */
export function formatDistance(km: number): string {
  try {
    return numberFormat(
      { style: 'unit', unit: 'kilometer', unitDisplay: 'short', maximumFractionDigits: 0 },
      'km',
    ).format(km);
  } catch {
    // An engine without unit formats still says it plainly.
    return `${formatNumber(Math.round(km))} km`;
  }
}
