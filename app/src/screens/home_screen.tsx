// The signed-in user's home: five tabs behind a bottom bar, an app bar with three actions and
// two live unread counters. What the whole session needs (the user stream, pushes) is started
// by SessionEffects at the root, once however many home screens the stack holds.
import React, { useContext, useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SvgXml } from 'react-native-svg';

import { colors } from '../constants/theme';
import { openRoute } from './app_notifications';
import { formatNumber, tr } from '../helpers/app_localizations';
import { HiddenModel } from '../models/hidden_model';
import { useUnreadConversationCount, useUnreadNotificationCount } from '../models/live_lists';
import { UserModel } from '../models/user_model';
import { ConversationsTab } from '../tabs/conversations_tab';
import { DiscoverTab } from '../tabs/discover_tab';
import { MatchesTab } from '../tabs/matches_tab';
import { ProfileTab } from '../tabs/profile_tab';
import { StoriesTab } from '../tabs/stories_tab';
import { DefaultButton } from '../widgets/default_button';
import { NotificationCounter } from '../widgets/notification_counter';
import { SvgIcon } from '../widgets/svg_icon';

const logo = require('../../assets/images/app_logo.png');

/** What the story source opens with. */
export const STORY_SOURCE_PARAMS = { maxVideoDuration: 60, maxImageHeight: 720 };

const TABS = [
  { key: 'discover', icon: 'tab_navigation', label: 'discover' },
  { key: 'matches', icon: 'likematch', label: 'matches' },
  { key: 'stories', icon: 'newstories', label: 'storieslist' },
  { key: 'conversations', icon: 'new_speech', label: 'conversations' },
  { key: 'profile', icon: 'my_profile', label: 'profile' },
] as const;

export const STORIES_TAB = 2;
export const CONVERSATIONS_TAB = 3;

const ADD_CIRCLE_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"/></svg>';

/** Unread chats; a counter that stopped shows nothing, as its last answer may be out of date. */
function useUnreadConversations(): number {
  const unread = useUnreadConversationCount();
  return unread.error ? 0 : (unread.data ?? 0);
}

function ConversationCounter({ count, selected }: { count: number; selected: boolean }) {
  const icon = <SvgIcon name="new_speech" width={30} height={30} color={selected ? colors.primary : colors.black} />;
  return <NotificationCounter icon={icon} counter={count} testID="conversations-counter" />;
}

function NotificationBellButton({ onPress }: { onPress: () => void }) {
  const unread = useUnreadNotificationCount();
  const count = unread.error ? 0 : (unread.data ?? 0);
  const icon = <SvgIcon name="newbell" width={33} height={33} color={colors.black} />;
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      accessibilityRole="button"
      // The unread count is read out with the name, as it shows on the bell.
      accessibilityLabel={
        count > 0 ? `${tr('notifications')}, ${tr('unread_notifications', { count })}` : tr('notifications')
      }
      testID="home-notifications">
      <NotificationCounter icon={icon} counter={count} testID="notifications-counter" />
    </Pressable>
  );
}

function openStorySource(): void {
  openRoute('StorySourceScreen', STORY_SOURCE_PARAMS);
}

function _showCurrentNavBar(index: number) {
  switch (index) {
    case 0:
      return <DiscoverTab />;
    case 1:
      return <MatchesTab />;
    case 2:
      return <StoriesTab />;
    case 3:
      return <ConversationsTab />;
    default:
      return <ProfileTab />;
  }
}

export function HomeScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Tabs opened so far: each is built on its first visit and then kept, hidden while another is
  // shown, so its scroll position and loaded lists survive a switch.
  const [visited, setVisited] = useState<readonly number[]>([0]);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    // Whom I reported or blocked, and who blocked me, for every list of the tabs.
    if (UserModel.instance.hasUser) HiddenModel.instance.start(UserModel.instance.user.userId);
  }, []);

  const _onTappedNavBar = (index: number) => {
    setSelectedIndex(index);
    setVisited((v) => (v.includes(index) ? v : [...v, index]));
  };
  const unreadConversations = useUnreadConversations();

  return (
    <View style={styles.screen} testID="home-screen">
      <View style={[styles.appBar, { paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.toolbar}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <View style={styles.titleGap} />
          <View style={styles.fill} />
          <Pressable
            onPress={openStorySource}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={tr('add_a_story')}
            testID="home-add-story">
            <SvgIcon name="new_add" width={33} height={33} color={colors.black} />
          </Pressable>
          <Pressable
            onPress={() => openRoute('SettingsScreen')}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={tr('settings')}
            testID="home-settings">
            <SvgIcon name="mynew_top_filter" width={33} height={33} color={colors.black} />
          </Pressable>
          <NotificationBellButton onPress={() => openRoute('NotificationsScreen')} />
        </View>
      </View>

      <View style={styles.body}>
        {visited.map((index) => (
          <View
            key={TABS[index].key}
            style={index === selectedIndex ? styles.fill : styles.hidden}
            testID={index === selectedIndex ? `home-body-${TABS[index].key}` : undefined}>
            {_showCurrentNavBar(index)}
          </View>
        ))}
        {selectedIndex === STORIES_TAB ? (
          <View style={styles.fabLayer} pointerEvents="box-none">
            <DefaultButton onPress={openStorySource} testID="add-story-button">
              <SvgXml xml={ADD_CIRCLE_XML} width={24} height={24} />
              <View style={styles.fabGap} />
              <Text style={styles.fabText}>{tr('add_a_story')}</Text>
            </DefaultButton>
          </View>
        ) : null}
      </View>

      <View role="navigation" style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]} testID="home-tab-bar">
        <View role="tablist" style={styles.tabList}>
          {TABS.map((tab, index) => {
            const selected = index === selectedIndex;
            return (
              <Pressable
                key={tab.key}
                onPress={() => _onTappedNavBar(index)}
                style={styles.barItem}
                accessibilityRole="tab"
                // A count on the tab is read out with its name, as it shows.
                accessibilityLabel={
                  index === CONVERSATIONS_TAB && unreadConversations > 0
                    ? `${tr(tab.label)} ${formatNumber(unreadConversations)}`
                    : tr(tab.label)
                }
                accessibilityState={{ selected }}
                aria-selected={selected}
                testID={`home-tab-${tab.key}`}>
                {index === CONVERSATIONS_TAB ? (
                  <ConversationCounter count={unreadConversations} selected={selected} />
                ) : (
                  <SvgIcon name={tab.icon} width={30} height={30} color={selected ? colors.primary : colors.black} />
                )}
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const BAR_ELEVATION = Platform.OS === 'ios' ? 0 : 8;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.white },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4 },
  // On a narrow page (a phone's largest display zoom) the logo gives way to the three actions.
  logo: { width: 110, height: 44, flexShrink: 1, minWidth: 24 },
  titleGap: { width: 5 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  action: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  fabLayer: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  fabGap: { width: 5 },
  fabText: { color: colors.white, fontSize: 16, fontWeight: '500' },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    elevation: BAR_ELEVATION,
    shadowColor: colors.black,
    shadowOpacity: BAR_ELEVATION > 0 ? 0.15 : 0,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  tabList: { flex: 1, flexDirection: 'row' },
  barItem: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
});

export default HomeScreen;
