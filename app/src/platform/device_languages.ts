// The languages the browser's user prefers, most wanted first (BCP 47 tags).
export function preferredLanguageTags(): string[] {
  const nav = (globalThis as { navigator?: { languages?: unknown; language?: unknown } }).navigator;
  if (Array.isArray(nav?.languages) && nav.languages.length > 0)
    return nav.languages.filter((t): t is string => typeof t === 'string');
  return typeof nav?.language === 'string' && nav.language ? [nav.language] : [];
}
