// The app's one query cache (TanStack Query). Reads are keyed by what they depend on, so a new
// key (other search settings, another position) loads by itself, and every screen asking for
// the same key shares one answer. A live query is fed by a store's listener: the first answer
// settles the query, later ones replace its data, and one listener serves every screen on the
// key until the cache lets the query go.
import { QueryClient, QueryKey, hashKey, keepPreviousData, useQuery } from '@tanstack/react-query';

import { debugLog } from '../helpers/debug_log';

/** How long a list nobody shows keeps its listener, so going back and forth draws at once. */
const LIVE_KEEP_MS = 60_000;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      // Failures are shown with a retry the user chooses; a store read is not retried blindly.
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
  },
});

/** Starts listening; calls `onData` with each answer and `onError` once it failed; returns the canceller. */
export type Subscribe<T> = (onData: (data: T) => void, onError: (e: Error) => void) => () => void;

const listeners = new Map<string, () => void>();

function stopListener(hash: string): void {
  const cancel = listeners.get(hash);
  listeners.delete(hash);
  cancel?.();
}

queryClient.getQueryCache().subscribe((event) => {
  if (event.type === 'removed') stopListener(event.query.queryHash);
});

/** How many listeners the cache holds; tests read it to see that screens share one. */
export function liveListenerCount(): number {
  return listeners.size;
}

/** Empties the cache and stops every listener (sign-out, and between tests). */
export function resetQueryCache(): void {
  queryClient.clear();
  for (const hash of [...listeners.keys()]) stopListener(hash);
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** The query function of a live query: (re)starts the key's listener and settles on its first answer. */
function liveQueryFn<T>(key: QueryKey, subscribe: Subscribe<T>, name: string): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) => {
      const hash = hashKey(key);
      stopListener(hash);
      let settled = false;
      // A listener stopped by the cache may still answer once: that answer is dropped.
      let stopped = false;
      const onError = (e: Error) => {
        if (stopped) return;
        debugLog(`${name}() -> error:`, e);
        stopListener(hash);
        if (!settled) {
          settled = true;
          reject(e);
          return;
        }
        // A listener that stops later leaves its last data and says it failed.
        const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
        query?.setState({ status: 'error', error: e, fetchStatus: 'idle' });
      };
      try {
        const cancel = subscribe((data) => {
          if (stopped) return;
          if (!settled) {
            settled = true;
            resolve(data);
          } else {
            queryClient.setQueryData(key, data);
          }
        }, onError);
        listeners.set(hash, () => {
          stopped = true;
          cancel();
        });
      } catch (e) {
        onError(toError(e));
      }
    });
}

export interface LiveQuery<T> {
  data: T | null;
  error: Error | null;
  loading: boolean;
  retry: () => void;
}

/**
 * A live query as views use it: the latest data, the failure that stopped it, whether the first
 * answer is still awaited, and a retry. `key` names everything `subscribe` depends on; with
 * `enabled` false nothing is started; with `keepPrevious`
 * a new key shows the last key's data until its own arrives.
 */
export function useLiveQuery<T>(
  key: QueryKey,
  subscribe: Subscribe<T>,
  name: string,
  { enabled = true, keepPrevious = false }: { enabled?: boolean; keepPrevious?: boolean } = {},
): LiveQuery<T> {
  const q = useQuery(
    {
      queryKey: key,
      queryFn: liveQueryFn(key, subscribe, name),
      // The listener keeps the data fresh: never fetched again while it runs.
      staleTime: Infinity,
      gcTime: LIVE_KEEP_MS,
      enabled,
      // A list asking for a longer page keeps showing the shorter one until it arrives.
      placeholderData: keepPrevious ? keepPreviousData : undefined,
    },
    queryClient,
  );
  // Asked again after a failure: loading, no longer failed, until the new answer.
  const retrying = q.isError && q.isFetching;
  return {
    data: q.data ?? null,
    error: retrying ? null : q.error,
    loading: enabled && (q.isPending || retrying),
    retry: () => void q.refetch(),
  };
}
