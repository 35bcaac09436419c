// A screen about another user opened by address has only the id: the record is read once.
import React, { ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import type { User } from '../datas/user';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { type UserParams, goTo, navigationRef } from '../helpers/navigation';
import { UserModel } from '../models/user_model';
import { DefaultButton } from '../widgets/default_button';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { SvgIcon } from '../widgets/svg_icon';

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
    UserModel.instance.getUserObject(userId).then(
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

/** Back to the screen below; an address opened on its own has only home below it, or nothing. */
function leave(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  else goTo('HomeScreen');
}

/** Draws `children` with the user once known; a spinner before, and a notice when there is none. */
export function WithRouteUser({ params, children }: { params: UserParams; children: (user: User) => ReactNode }) {
  const loaded = useRouteUser(params);
  if (loaded.state === 'done') return <>{children(loaded.user)}</>;
  return (
    <View style={styles.screen} testID={loaded.state === 'loading' ? 'route-user-loading' : 'route-user-missing'}>
      <ScreenAppBar title="" onBack={leave} />
      <View style={styles.body}>
        {loaded.state === 'loading' ? (
          <ActivityIndicator color={colors.primary} accessibilityLabel={tr('loading')} />
        ) : (
          <View style={styles.notice}>
            <SvgIcon name="my_profile" width={100} height={100} color={colors.primary} />
            <Text style={styles.text}>{tr('this_profile_is_no_longer_available')}</Text>
            <DefaultButton onPress={leave} style={styles.button} testID="route-user-leave">
              {tr('go_back')}
            </DefaultButton>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 25 },
  notice: { alignSelf: 'stretch', alignItems: 'center' },
  text: { marginTop: 16, fontSize: 18, textAlign: 'center', color: colors.black },
  button: { alignSelf: 'stretch', marginTop: 24 },
});
