// The people lists' shared parts: a grid cell that reads its user and shows them as a card, and
// the paged screen that loads 20 records at a time when the grid is scrolled to its end.
import { visitProfile } from '../actions/visit_profile';
import { DocumentSnapshot, QueryDocumentSnapshot } from 'firebase/firestore';
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, NativeScrollEvent, NativeSyntheticEvent, Pressable, StyleSheet, View } from 'react-native';

import { PageOptions } from '../api/pair_store';
import { VisitsApi } from '../api/visits_api';
import { colors } from '../constants/theme';
import { FieldMap } from '../datas/fields';
import { User } from '../datas/user';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { useHidden } from '../models/hidden_model';
import { UserModel } from '../models/user_model';
import { openProfileScreenDialog } from '../screens/profile_screen';
import { BuildTitle } from './build_title';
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
  testID?: string;
}

/** Reads the user's document when built; loading card meanwhile, nothing when the user is gone. */
export function UserGridCell({ userId, page, onOpen, testID = 'user-cell' }: UserGridCellProps) {
  // Null when the account no longer exists or cannot be read; another id's answer counts as none yet.
  const [read, setRead] = useState<{ userId: string; user: User | null } | null>(null);
  const user = read && read.userId === userId ? read.user : undefined;
  const hidden = useHidden();

  useEffect(() => {
    let live = true;
    UserModel.instance
      .getUser(userId)
      .then((snap: DocumentSnapshot) => {
        if (live) setRead({ userId, user: snap.exists() ? User.fromDocument(snap.data() as FieldMap) : null });
      })
      .catch((e) => {
        debugLog('getUser() -> error:', e);
        if (live) setRead({ userId, user: null });
      });
    return () => {
      live = false;
    };
  }, [userId]);

  if (hidden.isUserHidden(userId)) return <View style={styles.fill} testID={`${testID}-hidden`} />;
  if (user === undefined) return <LoadingCard />;
  if (user === null) return <View style={styles.fill} testID={`${testID}-missing`} />;
  return (
    <Pressable onPress={() => onOpen(user)} style={styles.fill} accessibilityRole="button" testID={testID}>
      <ProfileCard page={page} user={user} />
    </Pressable>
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
  /** One page of records, newest first. */
  loadPage: (opts: PageOptions) => Promise<QueryDocumentSnapshot[]>;
  /** The field of a record that names the other user. */
  userField: string;
  fromDislikedList: boolean;
  visitsApi: VisitsApi;
  testID: string;
}

export function PagedPeopleScreen(props: PagedPeopleScreenProps) {
  const { loadPage, userField, fromDislikedList, visitsApi } = props;
  const [records, setRecords] = useState<QueryDocumentSnapshot[] | null>(null);
  const controller = useRef<FlatList<number>>(null);
  const _userLastDoc = useRef<QueryDocumentSnapshot | undefined>(undefined);
  const hasMore = useRef(true);
  const loading = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    loading.current = true;
    loadPage({})
      .then((page) => {
        if (!mounted.current) return;
        if (page.length > 0) _userLastDoc.current = page[page.length - 1];
        setRecords(page);
      })
      // The error line is written by the store; the screen stays on its waiting view.
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
    return () => {
      mounted.current = false;
    };
    // Only the first page, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!isAtScrollEnd(e.nativeEvent)) return;
    if (!hasMore.current) {
      debugLog('No more users');
      return;
    }
    // One request at a time: the end is reported again while a page is on its way.
    if (loading.current) return;
    loading.current = true;
    loadPage({ loadMore: true, userLastDoc: _userLastDoc.current })
      .then((page) => {
        if (page.length > 0) {
          if (mounted.current) setRecords((old) => [...(old ?? []), ...page]);
          _userLastDoc.current = page[page.length - 1];
        } else {
          hasMore.current = false;
        }
        debugLog('load more users: ' + page.length);
      })
      .catch(() => undefined)
      .finally(() => {
        loading.current = false;
      });
  };

  const open = (user: User) => {
    openProfileScreenDialog(user, { hideDislikeButton: true, fromDislikedList });
    visitProfile({ visitsApi }, user.userId).catch((e) => debugLog('visitUserProfile() -> error:', e));
  };

  let body: React.ReactNode;
  if (records === null) body = <Processing text={tr('loading')} />;
  else if (records.length === 0) body = <NoData svgName={props.emptyIcon} text={tr(props.emptyKey)} />;
  else
    body = (
      <UsersGrid
        controller={controller}
        itemCount={records.length + 1}
        itemBuilder={(i) => {
          if (i >= records.length) return null;
          const otherId = records[i].get(userField);
          return typeof otherId === 'string' ? <UserGridCell userId={otherId} page="plain" onOpen={open} /> : null;
        }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A first page fills the screen; later pages follow as they arrive.
        initialNumToRender={20}
        testID="users-grid"
      />
    );

  return (
    <View style={styles.screen} testID={props.testID}>
      <ScreenAppBar title={tr(props.titleKey)} />
      <BuildTitle svgIconName={props.headerIcon} title={tr(props.headerKey)} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
});
