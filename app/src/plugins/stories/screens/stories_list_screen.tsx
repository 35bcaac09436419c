// The stories grid as a screen of its own, shown after a story was sent. Its leading button leads
// to a fresh home screen rather than back to the composer.
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appBar, colors } from '../../../constants/theme';
import { tr } from '../../../helpers/app_localizations';
import { goTo } from '../../../helpers/navigation';
import { StoriesTab } from '../../../tabs/stories_tab';
import { SvgIcon } from '../../../widgets/svg_icon';

export function StoriesListScreen() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={styles.screen} testID="stories-list-screen">
      <View style={[styles.appBar, { paddingTop: insets?.top ?? 0 }]}>
        <Pressable
          // A new home screen with nothing below it: the old home, composer and list are done.
          onPress={() => goTo('HomeScreen')}
          style={styles.leading}
          accessibilityRole="button"
          testID="stories-list-home">
          <SvgIcon name="assets/icons/left_arrow.svg" width={30} height={30} color={colors.black} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {tr('storieslist')}
        </Text>
      </View>
      <StoriesTab />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appBar.backgroundColor,
    elevation: appBar.elevation,
    shadowColor: colors.black,
    shadowOpacity: appBar.elevation > 0 ? 0.2 : 0,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: appBar.titleSize, color: appBar.titleColor },
});

export default StoriesListScreen;
