// A like or pass made on a full profile, told to whoever shows that person too (the discover
// pile takes the card away as if it had been thrown).
export type ProfileDecision = 'like' | 'pass';
type Listener = (userId: string, decision: ProfileDecision) => void;

const listeners = new Set<Listener>();

export function announceProfileDecision(userId: string, decision: ProfileDecision): void {
  for (const l of Array.from(listeners)) l(userId, decision);
}

/** Returns the remover. */
export function onProfileDecision(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
