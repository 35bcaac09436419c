// The layout's direction in a browser: the page's own dir and lang, so text, scrolling and
// flex rows run right to left for Arabic. Phones have their own module.
export function applyLayoutDirection(language: string, rtl: boolean): Promise<'applied' | 'restart'> {
  const root = (globalThis as { document?: { documentElement?: { dir: string; lang: string } } }).document
    ?.documentElement;
  if (root) {
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = language;
  }
  return Promise.resolve('applied');
}

export function restartForDirection(): Promise<void> {
  return Promise.resolve();
}
