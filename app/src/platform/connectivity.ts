// Whether the device has a network at all. Browsers say so (navigator.onLine and its events);
// elsewhere the app assumes it has one and lets the store's own retries speak for it.

type Listener = (online: boolean) => void;

function browserWindow(): (Window & typeof globalThis) | null {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
}

export function isOnline(): boolean {
  const nav = typeof navigator !== 'undefined' ? navigator : null;
  return !nav || typeof nav.onLine !== 'boolean' || nav.onLine;
}

/** Calls `listener` with every change; returns the canceller. */
export function onConnectivityChange(listener: Listener): () => void {
  const w = browserWindow();
  if (!w) return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  w.addEventListener('online', online);
  w.addEventListener('offline', offline);
  return () => {
    w.removeEventListener('online', online);
    w.removeEventListener('offline', offline);
  };
}
