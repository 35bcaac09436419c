// How long ago, in English words: "a moment ago", "5 minutes ago", "about an hour ago", ...
// Chats, notifications, profiles and stories all word it the same way.
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30 * DAY;
const YEAR = 365 * DAY;

/** The wording for a past moment; '' when there is none. */
export function timeAgo(date: Date | null, now: Date = new Date()): string {
  if (!date) return '';
  // Another device's clock may run a little ahead: that is still "a moment ago".
  const elapsed = Math.max(0, now.getTime() - date.getTime());
  if (elapsed < 45 * 1000) return 'a moment ago';
  if (elapsed < 90 * 1000) return 'a minute ago';
  if (elapsed < 45 * MINUTE) return `${Math.round(elapsed / MINUTE)} minutes ago`;
  if (elapsed < 90 * MINUTE) return 'about an hour ago';
  if (elapsed < DAY) return `${Math.round(elapsed / HOUR)} hours ago`;
  if (elapsed < 2 * DAY) return 'a day ago';
  if (elapsed < MONTH) return `${Math.round(elapsed / DAY)} days ago`;
  if (elapsed < 2 * MONTH) return 'about a month ago';
  if (elapsed < YEAR) return `${Math.round(elapsed / MONTH)} months ago`;
  if (elapsed < 2 * YEAR) return 'about a year ago';
  return `${Math.round(elapsed / YEAR)} years ago`;
}
