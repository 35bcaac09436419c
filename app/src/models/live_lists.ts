// A live list of records as views use it: the latest items, the failure that stopped it, and
// whether the first answer is still awaited.
import { useCallback, useEffect, useState } from 'react';

import { ConversationsApi } from '../api/conversations_api';
import { MatchRecord, MatchesApi } from '../api/matches_api';
import { NotificationsApi } from '../api/notifications_api';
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

/** My chat summaries, newest first. */
export function useConversations(api: ConversationsApi): LiveList<ConversationSummary> {
  const subscribe = useCallback<Subscribe<ConversationSummary>>(
    (onData, onError) => api.listenSummaries(onData, onError),
    [api],
  );
  return useLiveList(subscribe, 'getConversations');
}

/** My notifications, newest first. */
export function useNotifications(api: NotificationsApi): LiveList<NotificationEntry> {
  const subscribe = useCallback<Subscribe<NotificationEntry>>(
    (onData, onError) => api.listenEntries(onData, onError),
    [api],
  );
  return useLiveList(subscribe, 'getNotifications');
}

/** The story profiles of authors within my search distance, as the store answers them. */
export function useStoryProfiles(api: StoriesApi): RetryableLiveList<Story> {
  const subscribe = useCallback<Subscribe<Story>>(
    (onData, onError) => api.getStoryProfiles().listen(onData, onError),
    [api],
  );
  return useLiveList(subscribe, 'getStoryProfiles');
}

/** My matches, newest first, read once (and again on retry). */
export function useMatches(api: MatchesApi): RetryableLiveList<MatchRecord> {
  const subscribe = useCallback<Subscribe<MatchRecord>>(
    (onData, onError) => {
      let live = true;
      api.getMatches().then(
        (matches) => live && onData(matches),
        (e) => live && onError(e instanceof Error ? e : new Error(String(e))),
      );
      return () => {
        live = false;
      };
    },
    [api],
  );
  return useLiveList(subscribe, 'getMatches');
}
