import { deviceLocale, parseLocaleTag } from '../device_locale';

describe('deviceLocale', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const browserSays = (language: string | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value: { language }, configurable: true, writable: true });
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  test.each([
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['fr', { languageCode: 'fr', countryCode: undefined }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
  ])('a browser saying %p', (tag, expected) => {
    browserSays(tag);
    expect(deviceLocale()).toEqual(expected);
  });

  test('without a browser language the platform date format names it', () => {
    browserSays(undefined);
    expect(deviceLocale()).toEqual(parseLocaleTag(Intl.DateTimeFormat().resolvedOptions().locale));
  });
});
