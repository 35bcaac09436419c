// What to tell a person whose write the store refused for a reason they can act on.

/** The translation key for a refusal the person can do something about, else null. */
export function refusalKey(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'rate-limited') return 'you_are_doing_that_too_often';
  return null;
}
