// What views read, each through the shared query cache and keyed by what it depends on: the
// signed-in user, and for discovery and stories the search settings and the position. Two
// screens on the same key share one answer and one listener.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { PAGE_SIZE as CONVERSATIONS_PAGE } from '../api/conversations_api';
import { MATCHES_PAGE_SIZE, MatchRecord } from '../api/matches_api';
import { ChatMessageRecord } from '../records/chat_message_record';
import { ConversationSummary } from '../records/conversation_summary';
import { NotificationEntry } from '../records/notification_entry';
import { User } from '../records/user';
import { encodeGeohash } from '../helpers/geohash';
import { Story } from '../plugins/stories/records/story';
import { LiveQuery, Subscribe, queryClient, useLiveQuery } from './query_cache';
import { Stores } from './stores';
import { UserModel, useUserModel } from './user_model';

export type { LiveQuery as RetryableLiveList };

/** The signed-in user's stores, for the hooks and the actions. */
export function useStores(): Stores {
  return useUserModel().stores;
}

/** How many more a long list shows each time its end is reached. */
export const PAGE_STEP = 20;

/** A list that grows by a page when asked; `count` is how many it asks for now. */
function usePageCount(first = PAGE_STEP) {
  const [count, setCount] = useState(first);
  const more = useCallback(() => setCount((n) => n + PAGE_STEP), []);
  return { count, more };
}

/** My chat summaries, newest first, a page at a time. */
export function useConversations(): PagedLive<ConversationSummary> {
  const stores = useStores();
  const { count, more } = usePageCount(CONVERSATIONS_PAGE);
  const q = useLiveQuery<{ rows: ConversationSummary[]; hasMore: boolean }>(
    ['conversations', stores.me, count],
    // A full page means there may be more.
    (onData, onError) =>
      stores.conversations.listenSummaries((rows) => onData({ rows, hasMore: rows.length >= count }), onError, count),
    'getConversations',
    { keepPrevious: true },
  );
  return pagedOf(q, (d) => d.rows, more);
}

/** How many of my chats are unread, for the tab's counter (only the unread ones are read). */
export function useUnreadConversationCount(): LiveQuery<number> {
  const stores = useStores();
  return useLiveQuery(
    ['conversations', stores.me, 'unread'],
    (onData, onError) => stores.conversations.listenUnreadCount(onData, onError),
    '_getConversationCounter',
  );
}

export interface PagedLive<T> extends LiveQuery<T[]> {
  hasMore: boolean;
  loadMore: () => void;
}

/** My notifications, newest first, a page at a time. */
export function useNotifications(): PagedLive<NotificationEntry> {
  const stores = useStores();
  const { count, more } = usePageCount();
  const q = useLiveQuery<{ entries: NotificationEntry[]; hasMore: boolean }>(
    ['notifications', stores.me, count],
    (onData, onError) =>
      stores.notifications.listenEntries((entries, hasMore) => onData({ entries, hasMore }), onError, count),
    'getNotifications',
    { keepPrevious: true },
  );
  return pagedOf(q, (d) => d.entries, more);
}

/** How many of my notifications are unread, for the bell (only the unread ones are read). */
export function useUnreadNotificationCount(): LiveQuery<number> {
  const stores = useStores();
  return useLiveQuery(
    ['notifications', stores.me, 'unread'],
    (onData, onError) => stores.notifications.listenUnreadCount(onData, onError),
    '_getNotificationCounter',
  );
}

/** Messages a chat opens on: more than a tall screen shows, so opening reads about what is seen. */
export const CHAT_FIRST_PAGE = 30;

/** The newest messages of my copy of the chat, oldest first, a page more at a time. */
export function useChatMessages(partnerId: string): PagedLive<ChatMessageRecord> {
  const stores = useStores();
  const { count, more } = usePageCount(CHAT_FIRST_PAGE);
  const q = useLiveQuery<{ messages: ChatMessageRecord[]; hasMore: boolean }>(
    ['messages', stores.me, partnerId, count],
    (onData, onError) => stores.messages.listenLatest(partnerId, count, onData, onError),
    'getMessages',
    { keepPrevious: true },
  );
  return pagedOf(q, (d) => d.messages, more);
}

function pagedOf<D extends { hasMore: boolean }, T>(
  q: LiveQuery<D>,
  items: (d: D) => T[],
  more: () => void,
): PagedLive<T> {
  return {
    data: q.data ? items(q.data) : null,
    error: q.error,
    loading: q.loading,
    retry: q.retry,
    hasMore: q.data?.hasMore ?? false,
    loadMore: () => {
      if (q.data?.hasMore) more();
    },
  };
}

/** Whether I am matched with the user, as the server has it now; null until known. */
export function useMatched(otherUserId: string | null): LiveQuery<boolean> {
  const stores = useStores();
  return useLiveQuery(
    ['matched', stores.me, otherUserId],
    (onData, onError) => stores.matches.listenMatched(otherUserId as string, onData, onError),
    'listenMatched',
    { enabled: otherUserId !== null && otherUserId !== stores.me },
  );
}

/** My matches, newest first, kept live, a page at a time. */
export function useMatches(): PagedLive<MatchRecord> {
  const stores = useStores();
  const { count, more } = usePageCount(MATCHES_PAGE_SIZE);
  const q = useLiveQuery<{ matches: MatchRecord[]; hasMore: boolean }>(
    ['matches', stores.me, count],
    (onData, onError) =>
      stores.matches.listenMatches((matches) => onData({ matches, hasMore: matches.length >= count }), onError, count),
    'getMatches',
    { keepPrevious: true },
  );
  return pagedOf(q, (d) => d.matches, more);
}

/** Who liked me, newest first: the Likes list and its counter both read this. */
export function useLikedMe(): LiveQuery<string[]> {
  const stores = useStores();
  return useLiveQuery(
    ['likedMe', stores.me],
    (onData, onError) => stores.likes.listenLikedMe(onData, onError),
    'getLikedMeUsers',
  );
}

/** The parts of my record a search depends on: a change to any of them is a new search. */
export function searchKey(me: User): unknown[] {
  const s = me.userSettings ?? {};
  return [
    me.userId,
    me.userGender,
    s.user_min_age ?? null,
    s.user_max_age ?? null,
    s.user_max_distance ?? null,
    s.user_show_me ?? null,
    // The stored position is itself a grid cell's centre: its hash names the search centre.
    encodeGeohash(me.userGeoPoint.latitude, me.userGeoPoint.longitude, 9),
  ];
}

/** The story profiles of authors within my search distance, as the store answers them. */
export function useStoryProfiles(): LiveQuery<Story[]> {
  const session = useUserModel();
  const me = session.user;
  const stores = session.stores;
  const subscribe: Subscribe<Story[]> = (onData, onError) =>
    stores.stories.getStoryProfiles(me).listen(onData, onError);
  return useLiveQuery(['storyProfiles', ...searchKey(me)], subscribe, 'getStoryProfiles');
}

/** The key of my discovery pile; the discover tab refetches it when the pile runs out. */
export function candidatesKey(me: User): unknown[] {
  return ['candidates', ...searchKey(me)];
}

/**
 * My discovery candidates, read once per search: other search settings or another position
 * make a new key and so a new read.
 */
export function useCandidates(load: (me: User) => Promise<User[]>) {
  const me = useUserModel().user;
  return useQuery(
    {
      queryKey: candidatesKey(me),
      queryFn: () => load(me),
      // Swiping works on the pile as read; a new read comes with a new key or when asked.
      staleTime: Infinity,
      gcTime: 0,
    },
    queryClient,
  );
}

/**
 * Drops a read of the pile that is still waiting (a stalled link) and starts a new one: a plain
 * refetch would only join the read in flight while the pile has never answered.
 */
export async function readCandidatesAgain(me: User): Promise<void> {
  const queryKey = candidatesKey(me);
  await queryClient.cancelQueries({ queryKey });
  await queryClient.refetchQueries({ queryKey });
}

/** Another user's record, read once and shared by every cell and screen that shows them. */
export function useUserRecord(userId: string) {
  const stores = UserModel.instance.stores;
  return useQuery(
    {
      queryKey: ['user', stores.me, userId],
      queryFn: () => stores.users.findUser(userId),
      staleTime: 60_000,
    },
    queryClient,
  );
}
