// The stories grid as a screen of its own, shown after a story was sent. Its leading button leads
// to a fresh home screen rather than back to the composer.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { tr } from '../../../helpers/app_localizations';
import { goTo } from '../../../helpers/navigation';
import { StoriesTab } from '../../../tabs/stories_tab';
import { ScreenAppBar } from '../../../widgets/screen_app_bar';

export function StoriesListScreen() {
  return (
    <View style={styles.screen} testID="stories-list-screen">
      <ScreenAppBar
        title={tr('storieslist')}
        // A new home screen with nothing below it: the old home, composer and list are done.
        onBack={() => goTo('HomeScreen')}
        backTestID="stories-list-home"
      />
      <StoriesTab />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});

export default StoriesListScreen;
