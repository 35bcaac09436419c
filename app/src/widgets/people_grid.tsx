// The people lists' shared parts: a grid cell that reads its user and shows them as a card, and
// the paged screen that loads 20 records at a time when the grid is scrolled to its end.
import { visitProfile } from '../actions/visit_profile';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, NativeScrollEvent, NativeSyntheticEvent, Pressable, StyleSheet, View } from 'react-native';

import type { PageCursor, PairPage, PairRecord } from '../models/stores';
import { colors } from '../constants/theme';
import { User } from '../records/user';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { useHidden } from '../models/hidden_model';
import { PAGE_STEP, useLikedMe, useUserRecord } from '../models/live_lists';
import { BuildTitle } from './build_title';
import { DefaultButton } from './default_button';
import { LoadingCard } from './loading_card';
import { NoData } from './no_data';
import { Processing } from './processing';
import { ProfileCard, ProfileCardPage } from './profile_card';
import { ScreenAppBar } from './screen_app_bar';
import { UsersGrid } from './users_grid';

export interface UserGridCellProps {
  userId: string;
  page: ProfileCardPage;
  onOpen: (user: User) => void;
  /** Told when the user's document does not exist, so the list can leave the cell out. */
  onMissing?: (userId: string) => void;
  testID?: string;
}

/** Reads the user's document when built; loading card meanwhile, nothing when the user is gone. */
export function UserGridCell({ userId, page, onOpen, onMissing, testID = 'user-cell' }: UserGridCellProps) {
  // Null when the account no longer exists or cannot be read; another id's answer counts as none yet.
  // Read through the shared cache: a person in several lists is read once.
  const read = useUserRecord(userId);
  const user = read.isError ? null : read.isPending ? undefined : read.data;
  const hidden = useHidden();

  useEffect(() => {
    if (read.isError) debugLog('getUser() -> error:', read.error);
    else if (read.isSuccess && !read.data) onMissing?.(userId);
    // onMissing is a notice only; a new function must not report again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, read.isError, read.isSuccess, read.data]);

  if (hidden.isUserHidden(userId)) return <View style={styles.fill} testID={`${testID}-hidden`} />;
  if (user === undefined) return <LoadingCard />;
  if (user === null) return <View style={styles.fill} testID={`${testID}-missing`} />;
  return (
    <Pressable onPress={() => onOpen(user)} style={styles.fill} accessibilityRole="button" testID={testID}>
      <ProfileCard page={page} user={user} />
    </Pressable>
  );
}

/** Ids whose accounts are gone, reported by the cells; the lists leave those records out. */
export function useMissingUsers() {
  const [missing, setMissing] = useState<ReadonlySet<string>>(() => new Set());
  const onMissing = useCallback((id: string) => {
    setMissing((old) => (old.has(id) ? old : new Set(old).add(id)));
  }, []);
  return { missing, onMissing };
}

/** A list whose first load failed: what happened, and a button to load it again. */
export function LoadFailed({ svgName, onRetry, testID }: { svgName: string; onRetry: () => void; testID: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <NoData svgName={svgName} text={tr('an_error_has_occurred')} />
      <DefaultButton style={styles.retry} onPress={onRetry} testID={`${testID}-retry`}>
        {tr('TRY_AGAIN')}
      </DefaultButton>
    </View>
  );
}

/** Whether a scroll position is at the end of the scroll range (a pixel of rounding allowed). */
export function isAtScrollEnd(e: NativeScrollEvent): boolean {
  const end = e.contentSize.height - e.layoutMeasurement.height;
  return end > 0 && e.contentOffset.y >= end - 1;
}

export interface PagedPeopleScreenProps {
  titleKey: string;
  headerIcon: string;
  headerKey: string;
  emptyIcon: string;
  emptyKey: string;
  /** One page of records, newest first: the first with null, then from the cursor it gave. */
  loadPage: (cursor: PageCursor | null) => Promise<PairPage>;
  fromDislikedList: boolean;
  /** Shows a user's profile over the list (the screens pass the profile dialog). */
  openProfile: (user: User, opts: { hideDislikeButton: boolean; fromDislikedList: boolean }) => void;
  testID: string;
}

/** The app bar, the title line and the body of a people screen. */
function PeopleScreenFrame(
  props: Pick<LivePeopleScreenProps, 'titleKey' | 'headerIcon' | 'headerKey' | 'testID'> & {
    children: React.ReactNode;
  },
) {
  return (
    <View style={styles.screen} testID={props.testID}>
      <ScreenAppBar title={tr(props.titleKey)} />
      <BuildTitle svgIconName={props.headerIcon} title={tr(props.headerKey)} />
      <View style={styles.fill}>{props.children}</View>
    </View>
  );
}

export function PagedPeopleScreen(props: PagedPeopleScreenProps) {
  const { loadPage, fromDislikedList, openProfile } = props;
  const [records, setRecords] = useState<PairRecord[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const { missing, onMissing } = useMissingUsers();
  const controller = useRef<FlatList<number>>(null);
  const _next = useRef<PageCursor | null>(null);
  const hasMore = useRef(true);
  const loading = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    loading.current = true;
    loadPage(null)
      .then((page) => {
        if (!mounted.current) return;
        _next.current = page.next;
        hasMore.current = page.next !== null;
        setRecords(page.records);
      })
      // The error line is written by the store; the user can ask again.
      .catch(() => {
        if (mounted.current) setFailed(true);
      })
      .finally(() => {
        loading.current = false;
      });
    return () => {
      mounted.current = false;
    };
    // The first page, once per attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!isAtScrollEnd(e.nativeEvent)) return;
    if (!hasMore.current) {
      debugLog('No more users');
      return;
    }
    // One request at a time: the end is reported again while a page is on its way.
    if (loading.current) return;
    loading.current = true;
    loadPage(_next.current)
      .then((page) => {
        if (page.next !== null) {
          if (mounted.current) setRecords((old) => [...(old ?? []), ...page.records]);
          _next.current = page.next;
        } else {
          hasMore.current = false;
        }
        debugLog('load more users: ' + page.records.length);
      })
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  };

  const open = (user: User) => {
    openProfile(user, { hideDislikeButton: true, fromDislikedList });
    visitProfile(user.userId).catch((e) => debugLog('visitUserProfile() -> error:', e));
  };

  const shown = (records ?? []).filter((r) => !missing.has(r.userId));

  let body: React.ReactNode;
  if (failed)
    body = (
      <LoadFailed
        svgName={props.emptyIcon}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
        testID="people-failed"
      />
    );
  else if (records === null) body = <Processing text={tr('loading')} />;
  else if (shown.length === 0) body = <NoData svgName={props.emptyIcon} text={tr(props.emptyKey)} />;
  else
    body = (
      <UsersGrid
        controller={controller}
        itemCount={shown.length + 1}
        itemBuilder={(i) => {
          if (i >= shown.length) return null;
          return <UserGridCell userId={shown[i].userId} page="plain" onOpen={open} onMissing={onMissing} />;
        }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A first page fills the screen; later pages follow as they arrive.
        initialNumToRender={20}
        testID="users-grid"
      />
    );

  return <PeopleScreenFrame {...props}>{body}</PeopleScreenFrame>;
}

export interface LivePeopleScreenProps {
  titleKey: string;
  headerIcon: string;
  headerKey: string;
  emptyIcon: string;
  emptyKey: string;
  openProfile: PagedPeopleScreenProps['openProfile'];
  testID: string;
}

/**
 * Who liked me, from the same live records as the profile's counter; the grid builds 20 more
 * cells (and reads their users) each time it is scrolled to its end.
 */
export function LikedMePeopleScreen(props: LivePeopleScreenProps) {
  const likes = useShownLikes();
  const [count, setCount] = useState(PAGE_STEP);
  const { missing, onMissing } = useMissingUsers();
  const shown = (likes.ids ?? []).filter((id) => !missing.has(id)).slice(0, count);
  const open = (user: User) => {
    props.openProfile(user, { hideDislikeButton: true, fromDislikedList: false });
    visitProfile(user.userId).catch((e) => debugLog('visitUserProfile() -> error:', e));
  };
  let body: React.ReactNode;
  if (likes.error && likes.ids === null)
    body = <LoadFailed svgName={props.emptyIcon} onRetry={likes.retry} testID="people-failed" />;
  else if (likes.ids === null) body = <Processing text={tr('loading')} />;
  else if (shown.length === 0) body = <NoData svgName={props.emptyIcon} text={tr(props.emptyKey)} />;
  else
    body = (
      <UsersGrid
        itemCount={shown.length + 1}
        itemBuilder={(i) =>
          i < shown.length ? <UserGridCell userId={shown[i]} page="plain" onOpen={open} onMissing={onMissing} /> : null
        }
        onScroll={(e) => {
          if (isAtScrollEnd(e.nativeEvent)) setCount((n) => n + PAGE_STEP);
        }}
        scrollEventThrottle={16}
        initialNumToRender={20}
        testID="users-grid"
      />
    );
  return <PeopleScreenFrame {...props}>{body}</PeopleScreenFrame>;
}

/** Who liked me and is not hidden from me: what the Likes list shows and its counter counts. */
export function useShownLikes() {
  const likes = useLikedMe();
  const hidden = useHidden();
  const ids = likes.data ? likes.data.filter((id) => !hidden.isUserHidden(id)) : null;
  return { ids, error: likes.error, retry: likes.retry };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  retry: { marginHorizontal: 40, marginBottom: 40 },
});
