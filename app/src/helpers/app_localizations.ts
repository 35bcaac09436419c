// Translation tables, looked up by key. Only English is shipped.
import en from '../../assets/lang/en.json';

export interface LocaleLike {
  languageCode: string;
  countryCode?: string;
}

export const supportedLocales: LocaleLike[] = [{ languageCode: 'en' }];

const bundled: Record<string, Record<string, unknown>> = { en: en as Record<string, unknown> };

/** First supported locale with the device's language, else the first supported one. */
export function resolveLocale(device: LocaleLike | undefined, supported: LocaleLike[] = supportedLocales): LocaleLike {
  const match = device ? supported.find((l) => l.languageCode === device.languageCode) : undefined;
  return match ?? supported[0];
}

export class AppLocalizations {
  readonly locale: LocaleLike;
  private _localizedStrings: Map<string, string> | null = null;
  private static _current: AppLocalizations | null = null;

  constructor(locale: LocaleLike) {
    this.locale = locale;
  }

  /** Loads "assets/lang/<code>.json", keeping every value as text. */
  async load(source: Record<string, unknown> | undefined = bundled[this.locale.languageCode]): Promise<boolean> {
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(source ?? {})) table.set(key, String(value));
    this._localizedStrings = table;
    return true;
  }

  translate(key: string): string {
    return this._localizedStrings?.get(key) ?? '';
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
  }
}

/** The loader used by the frame: supports English without region, never reloads. */
export const appLocalizationsDelegate = {
  isSupported: (locale: LocaleLike) => locale.languageCode === 'en' && !locale.countryCode,
  async load(locale: LocaleLike): Promise<AppLocalizations> {
    const t = new AppLocalizations(locale);
    await t.load();
    return t;
  },
  shouldReload: () => false,
};

/** The name of a person's photo: "Photo of Vera, 24", or without the age when it is unknown. */
export function photoOf(name: string, age?: number): string {
  const who = age === undefined ? name : `${name}, ${age}`;
  return `${tr('photo_of')} ${who}`;
}

/** Shorthand for screens: the text of a key in the current language. */
export function tr(key: string): string {
  return AppLocalizations.of().translate(key);
}
