// A match opened by address (a tapped match push, a link): the match dialog's view as a screen of
// its own over the current one, with the person read by id.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ItsMatchDialog } from '../dialogs/its_match_dialog';
import { UserParams, goBack } from '../helpers/navigation';
import { WithRouteUser } from './route_user';

export function MatchScreen({ route }: { route: { params: UserParams } }) {
  return (
    <View style={styles.screen} testID="match-screen">
      <WithRouteUser params={route.params}>
        {/* The chat opens in place of this screen, so going back from it leads home. */}
        {(user) => <ItsMatchDialog matchedUser={user} onClose={goBack} />}
      </WithRouteUser>
    </View>
  );
}

const styles = StyleSheet.create({
  // The dialog layer's shade, which the dialog's view expects behind it.
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});

export default MatchScreen;
