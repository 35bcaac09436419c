import en from '../../../assets/lang/en.json';
import { AppLocalizations, appLocalizationsDelegate, resolveLocale } from '../app_localizations';
import { parseLocaleTag } from '../device_locale';

describe('translations', () => {
  test('a number value becomes its text; an unknown key gives ""', async () => {
    const t = new AppLocalizations({ languageCode: 'en' });
    await t.load({ answer: 42, hello: 'Hello' });
    expect(t.translate('answer')).toBe('42');
    expect(t.translate('hello')).toBe('Hello');
    expect(t.translate('no_such_key')).toBe('');
  });

  test('before loading every key gives ""', () => {
    expect(new AppLocalizations({ languageCode: 'en' }).translate('OK')).toBe('');
  });

  test.each([
    ['fr-FR', 'en'],
    ['en-GB', 'en'],
    ['en', 'en'],
    [undefined, 'en'],
  ])('a device set to %p gets the %p table', (tag, code) => {
    expect(resolveLocale(parseLocaleTag(tag)).languageCode).toBe(code);
  });

  test('the loader supports English without region only and never reloads', () => {
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'en' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'en', countryCode: 'US' })).toBe(false);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  test('the shipped table has a text for every key, with upper-case button labels', () => {
    const table = en as Record<string, string>;
    for (const key of ['OK', 'CANCEL', 'DELETE', 'CONTINUE', 'male', 'female', 'processing', 'error', 'success']) {
      expect(table[key]).toBeTruthy();
    }
    for (const [key, text] of Object.entries(table)) {
      expect(typeof text).toBe('string');
      if (/^[A-Z_]+$/.test(key)) expect(text).toBe(text.toUpperCase());
    }
  });
});
