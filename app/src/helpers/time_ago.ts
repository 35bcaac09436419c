// How long ago, in the user's language through Intl: "now", "5 minutes ago", "há 2 horas",
// "أمس", ... Chats, notifications, profiles and stories all word it the same way.
import { currentLanguage } from './app_localizations';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const formats = new Map<string, { now: Intl.RelativeTimeFormat; ago: Intl.RelativeTimeFormat }>();

function relative(language: string) {
  let f = formats.get(language);
  if (!f) {
    // "now" rather than "0 seconds ago"; every other moment with its number ("1 day ago").
    f = {
      now: new Intl.RelativeTimeFormat(language, { numeric: 'auto' }),
      ago: new Intl.RelativeTimeFormat(language, { numeric: 'always' }),
    };
    formats.set(language, f);
  }
  return f;
}

/** The wording for a past moment; '' when there is none. */
export function timeAgo(date: Date | null, now: Date = new Date(), language: string = currentLanguage()): string {
  if (!date) return '';
  const { now: justNow, ago } = relative(language);
  // Another device's clock may run a little ahead: that is still "now".
  const elapsed = Math.max(0, now.getTime() - date.getTime());
  if (elapsed < 45 * 1000) return justNow.format(0, 'second');
  if (elapsed < 90 * 1000) return ago.format(-1, 'minute');
  if (elapsed < 45 * MINUTE) return ago.format(-Math.round(elapsed / MINUTE), 'minute');
  if (elapsed < 90 * MINUTE) return ago.format(-1, 'hour');
  if (elapsed < DAY) return ago.format(-Math.round(elapsed / HOUR), 'hour');
  if (elapsed < 2 * DAY) return ago.format(-1, 'day');
  if (elapsed < MONTH) return ago.format(-Math.round(elapsed / DAY), 'day');
  if (elapsed < 2 * MONTH) return ago.format(-1, 'month');
  if (elapsed < YEAR) return ago.format(-Math.round(elapsed / MONTH), 'month');
  if (elapsed < 2 * YEAR) return ago.format(-1, 'year');
  return ago.format(-Math.round(elapsed / YEAR), 'year');
}
