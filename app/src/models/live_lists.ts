// A live list of records as views use it: the latest items, the failure that stopped it, and
// whether the first answer is still awaited.
import { useCallback, useEffect, useMemo, useState } from 'react';

import { ConversationsApi, PAGE_SIZE as CONVERSATIONS_PAGE } from '../api/conversations_api';
import { MATCHES_PAGE_SIZE, MatchRecord, MatchesApi } from '../api/matches_api';
import { NotificationsApi, PAGE_SIZE as NOTIFICATIONS_PAGE } from '../api/notifications_api';
import { ConversationSummary } from '../datas/conversation_summary';
import { NotificationEntry } from '../datas/notification_entry';
import { StoriesApi } from '../plugins/stories/api/stories_api';
import { Story } from '../plugins/stories/datas/story';
import { debugLog } from '../helpers/debug_log';

export interface LiveList<T> {
  data: T[] | null;
  error: Error | null;
  loading: boolean;
}

/** A live list the user can ask to start again after it failed. */
export interface RetryableLiveList<T> extends LiveList<T> {
  retry: () => void;
}

/** Starts listening and cancels it; returns the canceller. */
export type Subscribe<T> = (onData: (items: T[]) => void, onError: (e: Error) => void) => () => void;

/**
 * Follows `subscribe` while mounted and again whenever it changes (keep it stable). A new answer
 * after a failure clears the failure; a listener that throws at once counts as failed.
 */
export function useLiveList<T>(subscribe: Subscribe<T>, name: string): RetryableLiveList<T> {
  const [state, setState] = useState<LiveList<T>>({ data: null, error: null, loading: true });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState((s) => ({ ...s, error: null, loading: true }));
    setAttempt((n) => n + 1);
  }, []);
  useEffect(() => {
    let live = true;
    const onError = (e: Error) => {
      debugLog(`${name}() -> error:`, e);
      if (live) setState((s) => ({ ...s, error: e, loading: false }));
    };
    let cancel: (() => void) | null = null;
    try {
      cancel = subscribe((items) => live && setState({ data: items, error: null, loading: false }), onError);
    } catch (e) {
      onError(e instanceof Error ? e : new Error(String(e)));
    }
    return () => {
      live = false;
      cancel?.();
    };
  }, [subscribe, name, attempt]);
  return { ...state, retry };
}

/** A live list read a page at a time: `loadMore` asks for the next page when its end is reached. */
export interface PagedLiveList<T> extends LiveList<T> {
  loadMore: () => void;
}

/**
 * The first `page` items, then as many more each time `loadMore` is called while the last page
 * came back full (a shorter one means there is no more).
 */
function usePages<T>(page: number, listen: (count: number) => Subscribe<T>, name: string) {
  const [count, setCount] = useState(page);
  const subscribe = useMemo(() => listen(count), [listen, count]);
  const list = useLiveList(subscribe, name);
  const full = (list.data?.length ?? 0) >= count;
  const loadMore = useCallback(() => {
    if (full) setCount((c) => c + page);
  }, [full, page]);
  return { ...list, loadMore };
}

/** My chat summaries, newest first, a page at a time. */
export function useConversations(api: ConversationsApi): PagedLiveList<ConversationSummary> {
  const listen = useCallback(
    (count: number): Subscribe<ConversationSummary> =>
      (onData, onError) =>
        api.listenSummaries(onData, onError, count),
    [api],
  );
  return usePages(CONVERSATIONS_PAGE, listen, 'getConversations');
}

/** My notifications, newest first, a page at a time. */
export function useNotifications(api: NotificationsApi): PagedLiveList<NotificationEntry> {
  const listen = useCallback(
    (count: number): Subscribe<NotificationEntry> =>
      (onData, onError) =>
        api.listenEntries(onData, onError, count),
    [api],
  );
  return usePages(NOTIFICATIONS_PAGE, listen, 'getNotifications');
}

/** The story profiles of authors within my search distance, as the store answers them. */
export function useStoryProfiles(api: StoriesApi): RetryableLiveList<Story> {
  const subscribe = useCallback<Subscribe<Story>>(
    (onData, onError) => api.getStoryProfiles().listen(onData, onError),
    [api],
  );
  return useLiveList(subscribe, 'getStoryProfiles');
}

/** My matches, newest first, read once a page at a time (and again on retry). */
export function useMatches(api: MatchesApi): RetryableLiveList<MatchRecord> & { loadMore: () => void } {
  const listen = useCallback(
    (count: number): Subscribe<MatchRecord> =>
      (onData, onError) => {
        let live = true;
        api.getMatches(count).then(
          (matches) => live && onData(matches),
          (e) => live && onError(e instanceof Error ? e : new Error(String(e))),
        );
        return () => {
          live = false;
        };
      },
    [api],
  );
  return usePages(MATCHES_PAGE_SIZE, listen, 'getMatches');
}
