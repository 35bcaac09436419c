// The current time for views that word times relative to now ("2 minutes ago"): it moves on
// every minute while the view is shown, so those words do not stand still.
import { useEffect, useState } from 'react';

export const NOW_TICK_MS = 60 * 1000;

export function useNow(tickMs: number = NOW_TICK_MS): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), tickMs);
    return () => clearInterval(timer);
  }, [tickMs]);
  return now;
}
