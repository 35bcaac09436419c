// A screen about another user opened by address has only the id: the record is read once.
import React, { ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../constants/theme';
import type { User } from '../records/user';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import type { UserParams } from '../helpers/navigation';
import { UserModel } from '../models/user_model';
import { NoData } from '../widgets/no_data';

type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'done'; user: User };

/** The user the params name: at once when the record came with them, else read by id. */
export function useRouteUser(params: UserParams): Loaded {
  const given = 'user' in params ? params.user : null;
  const userId = 'user' in params ? params.user.userId : params.userId;
  // The answer of the latest read, with the id it was for.
  const [read, setRead] = useState<{ userId: string; loaded: Loaded } | null>(null);
  useEffect(() => {
    if (given) return;
    let live = true;
    UserModel.instance.stores.users.getUserObject(userId).then(
      (user) => live && setRead({ userId, loaded: { state: 'done', user } }),
      (e) => {
        debugLog('useRouteUser() -> error:', e);
        if (live) setRead({ userId, loaded: { state: 'missing' } });
      },
    );
    return () => {
      live = false;
    };
  }, [given, userId]);
  if (given) return { state: 'done', user: given };
  return read?.userId === userId ? read.loaded : { state: 'loading' };
}

/** Draws `children` with the user once known; a spinner before, and a notice when there is none. */
export function WithRouteUser({ params, children }: { params: UserParams; children: (user: User) => ReactNode }) {
  const loaded = useRouteUser(params);
  if (loaded.state === 'done') return <>{children(loaded.user)}</>;
  return (
    <View style={styles.screen} testID={loaded.state === 'loading' ? 'route-user-loading' : 'route-user-missing'}>
      {loaded.state === 'loading' ? (
        <ActivityIndicator color={colors.primary} />
      ) : (
        <NoData svgName="my_profile" text={tr('this_profile_is_no_longer_available')} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
