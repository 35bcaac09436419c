// How long ago, in the user's language through Intl: "now", "5 minutes ago", "há 2 horas",
// "أمس", ... Chats, notifications, profiles and stories all word it the same way.
import { currentLanguage } from './app_localizations';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

const formats = new Map<string, Intl.RelativeTimeFormat>();

function relative(language: string): Intl.RelativeTimeFormat {
  let f = formats.get(language);
  if (!f) {
    f = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
    formats.set(language, f);
  }
  return f;
}

/** The wording for a past moment; '' when there is none. */
export function timeAgo(date: Date | null, now: Date = new Date(), language: string = currentLanguage()): string {
  if (!date) return '';
  const f = relative(language);
  // Another device's clock may run a little ahead: that is still "now".
  const elapsed = Math.max(0, now.getTime() - date.getTime());
  if (elapsed < 45 * 1000) return f.format(0, 'second');
  if (elapsed < 45 * MINUTE) return f.format(-Math.max(1, Math.round(elapsed / MINUTE)), 'minute');
  if (elapsed < DAY - 30 * MINUTE) return f.format(-Math.max(1, Math.round(elapsed / HOUR)), 'hour');
  if (elapsed < MONTH) return f.format(-Math.max(1, Math.round(elapsed / DAY)), 'day');
  if (elapsed < YEAR) return f.format(-Math.max(1, Math.round(elapsed / MONTH)), 'month');
  return f.format(-Math.max(1, Math.round(elapsed / YEAR)), 'year');
}
