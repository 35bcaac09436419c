import { TYPE, parse, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';

import ar from '../../../assets/lang/ar.json';
import en from '../../../assets/lang/en.json';
import pt from '../../../assets/lang/pt.json';
import {
  AppLocalizations,
  LANGUAGES,
  appLocalizationsDelegate,
  formatDistance,
  formatNumber,
  isolated,
  photoOf,
  resolveLocale,
  tr,
} from '../app_localizations';
import { parseLocaleTag } from '../device_locale';
import { chooseLanguage } from '../language';
import { timeAgo } from '../time_ago';
import { monthName } from '../../widgets/scrolling_date_picker';

const TABLES: Record<string, Record<string, string>> = { en, pt, ar };

/** The argument names a message uses, with the kind of each (plain, plural, number, ...). */
function argumentsOf(elements: MessageFormatElement[], into = new Map<string, number>()): Map<string, number> {
  for (const el of elements) {
    if (el.type !== TYPE.literal && el.type !== TYPE.pound && 'value' in el) into.set(el.value as string, el.type);
    if (el.type === TYPE.plural || el.type === TYPE.select)
      for (const option of Object.values(el.options)) argumentsOf(option.value, into);
  }
  return into;
}

async function speak(languageCode: string): Promise<void> {
  const t = new AppLocalizations({ languageCode });
  await t.load();
  AppLocalizations.setCurrent(t);
}

afterEach(() => speak('en'));

describe('the tables', () => {
  const rows = Object.keys(en).flatMap((key) => ['pt', 'ar'].map((code) => [key, code] as const));

  test.each(rows)('%s in %s: present, valid and with the placeholders of English', (key, code) => {
    const text = TABLES[code][key];
    expect(typeof text).toBe('string');
    expect(text.trim()).not.toBe('');
    const source = argumentsOf(parse(en[key as keyof typeof en], { ignoreTag: true }));
    expect(argumentsOf(parse(text, { ignoreTag: true }))).toEqual(source);
  });

  test('no language has a key English lacks, and "lang" names each table', () => {
    for (const code of LANGUAGES) {
      expect(Object.keys(TABLES[code]).sort()).toEqual(Object.keys(en).sort());
      expect(TABLES[code].lang).toBe(code);
    }
  });

  test('upper-case keys are button labels written in capitals', () => {
    for (const code of LANGUAGES)
      for (const [key, text] of Object.entries(TABLES[code]))
        if (/^[A-Z_]+$/.test(key)) expect(text).toBe(text.toLocaleUpperCase(code));
  });
});

describe('plural forms', () => {
  const counts = [0, 1, 2, 5, 11];
  test.each([
    ['en', ['0 days', '1 day', '2 days', '5 days', '11 days']],
    ['pt', ['0 dia', '1 dia', '2 dias', '5 dias', '11 dias']],
    ['ar', ['0 يوم', 'يوم واحد', 'يومان', '5 أيام', '11 يومًا']],
  ])('console_days in %s', async (code, expected) => {
    await speak(code);
    expect(counts.map((count) => tr('console_days', { count }))).toEqual(expected);
  });

  test.each([
    [
      'en',
      [
        'No unread notifications',
        '1 unread notification',
        '2 unread notifications',
        '5 unread notifications',
        '11 unread notifications',
      ],
    ],
    [
      'pt',
      [
        'Nenhuma notificação não lida',
        '1 notificação não lida',
        '2 notificações não lidas',
        '5 notificações não lidas',
        '11 notificações não lidas',
      ],
    ],
    [
      'ar',
      [
        'لا إشعارات غير مقروءة',
        'إشعار واحد غير مقروء',
        'إشعاران غير مقروءين',
        '5 إشعارات غير مقروءة',
        '11 إشعارًا غير مقروء',
      ],
    ],
  ])('unread_notifications in %s', async (code, expected) => {
    await speak(code);
    expect(counts.map((count) => tr('unread_notifications', { count }))).toEqual(expected);
  });
});

describe('messages', () => {
  test('placeholders are filled in each language, never glued', async () => {
    const cases: [string, string][] = [
      ['en', 'You and Vera liked each other.'],
      ['pt', 'Você e Vera se curtiram.'],
      ['ar', 'أنت وVera معجبان ببعضكما.'],
    ];
    for (const [code, expected] of cases) {
      await speak(code);
      expect(tr('liked_each_other', { name: 'Vera' })).toBe(expected);
    }
    await speak('pt');
    expect(photoOf('Vera', 24)).toBe('Foto de Vera, 24');
  });

  test.each([
    ['en', 'Vera Demir, 24'],
    ['pt', 'Vera Demir, 24'],
    ['ar', '\u2068Vera Demir\u2069, 24'],
  ])('in %s a name beside its age is isolated only where the line runs right to left', async (code, shown) => {
    await speak(code);
    expect(`${isolated('Vera Demir')}, 24`).toBe(shown);
  });

  test('an unknown key gives ""; a key another table lacks falls back to English', async () => {
    const t = new AppLocalizations({ languageCode: 'pt' });
    await t.load({ OK: 'OK' });
    expect(t.translate('no_such_key')).toBe('');
    expect(t.translate('CANCEL')).toBe('CANCEL');
    expect(new AppLocalizations({ languageCode: 'en' }).translate('OK')).toBe('');
  });

  test('a misspelt literal key does not compile', () => {
    // @ts-expect-error: not a key of the source table
    expect(tr('no_such_key')).toBe('');
    const computed: string = 'OK';
    expect(tr(computed)).toBe('OK');
  });
});

describe('choosing the language', () => {
  test.each([
    [null, ['pt-BR'], 'pt'],
    [null, ['ar-EG', 'en-US'], 'ar'],
    [null, ['fr-FR', 'pt-PT', 'en'], 'pt'],
    [null, ['fr'], 'en'],
    [null, [], 'en'],
    ['ar', ['pt-BR'], 'ar'],
    ['xx', ['pt-BR'], 'pt'],
  ])('stored %p, device %p: %p', (stored, device, expected) => {
    expect(chooseLanguage(stored, device)).toBe(expected);
  });

  test('a single device locale resolves as before', () => {
    expect(resolveLocale(parseLocaleTag('pt-BR')).languageCode).toBe('pt');
    expect(resolveLocale(parseLocaleTag('de')).languageCode).toBe('en');
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'ar' })).toBe(true);
    expect(appLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
  });
});

describe('dates, times, distances and numbers', () => {
  const NOW = Date.UTC(2027, 0, 4, 12);
  const min = 60_000;
  const ago = [
    0,
    5 * min,
    2 * 60 * min,
    30 * 60 * min,
    3 * 24 * 60 * min,
    100 * 24 * 60 * min,
    3 * 365 * 24 * 60 * min,
  ];
  test.each([
    ['en', ['now', '5 minutes ago', '2 hours ago', '1 day ago', '3 days ago', '3 months ago', '3 years ago']],
    ['pt', ['agora', 'há 5 minutos', 'há 2 horas', 'há 1 dia', 'há 3 dias', 'há 3 meses', 'há 3 anos']],
    ['ar', ['الآن', 'قبل 5 دقائق', 'قبل ساعتين', 'قبل يوم واحد', 'قبل 3 أيام', 'قبل 3 أشهر', 'قبل 3 سنوات']],
  ])('relative times in %s', (code, expected) => {
    expect(ago.map((ms) => timeAgo(new Date(NOW - ms), new Date(NOW), code))).toEqual(expected);
  });

  test.each([
    ['en', ['January', 'June', 'December'], '13 km', '1,234'],
    ['pt', ['janeiro', 'junho', 'dezembro'], '13 km', '1.234'],
    ['ar', ['يناير', 'يونيو', 'ديسمبر'], '13 كم', '1,234'],
  ])('month names, distances and counts in %s', async (code, months, distance, count) => {
    await speak(code);
    expect([0, 5, 11].map((m) => monthName(m))).toEqual(months);
    expect(formatDistance(13)).toBe(distance);
    expect(formatNumber(1234)).toBe(count);
  });
});
