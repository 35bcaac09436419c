// The size limits of what a user types; the store's rules hold the same numbers
// (`npm run rules:limits` writes them from limits.json).
import limits from './limits.json';

export const LIMITS: Readonly<typeof limits> = limits;
