// The story viewer for one author: their active stories, newest first, in the story player, with
// the author's header, pause and play, deleting one's own story, flagging another's, and a message
import { deleteStory } from '../actions/delete_story';
// button.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { User, firstName } from '../../../records/user';
import { DialogHandle, confirmDialog, errorDialog } from '../../../dialogs/common_dialogs';
import { ProgressDialog } from '../../../dialogs/progress_dialog';
import { tr } from '../../../helpers/app_localizations';
import { debugLog } from '../../../helpers/debug_log';
import { goBack, push } from '../../../helpers/navigation';
import { timeAgo } from '../../../helpers/time_ago';
import { useHidden } from '../../../models/hidden_model';
import { UserModel } from '../../../models/user_model';
import { CircleButton } from '../../../widgets/circle_button';
import { DefaultButton } from '../../../widgets/default_button';
import { NoData } from '../../../widgets/no_data';
import { SvgIcon } from '../../../widgets/svg_icon';
import type { Stores } from '../../../models/stores';
import { MediaType, Story } from '../records/story';
import { AuthorRing, CachedCircleAvatar } from '../widgets/cached_circle_avatar';
import { showFlagStoryDialog } from '../widgets/flag_story_dialog';
import { PlaceHolder } from '../widgets/place_holder';
import { StoryIcon } from '../widgets/story_icons';
import { StoryController, StoryItem, StoryPlayer } from '../widgets/story_player';
import { useMatched, useStores } from '../../../models/live_lists';

const FAINT_WHITE = 'rgba(255, 255, 255, 0.7)';
const CLOCK_MS = 30 * 1000;

export interface StoryScreenProps {
  route: { params: { userId: string } };
}

type Loaded<T> = { state: 'loading' } | { state: 'failed' } | { state: 'done'; value: T };

export function StoryScreen({ route }: StoryScreenProps) {
  const userId = route.params.userId;
  const stores = useStores();
  const api = stores.stories;
  const [author, setAuthor] = useState<Loaded<User>>({ state: 'loading' });
  const [stories, setStories] = useState<Loaded<Story[]>>({ state: 'loading' });
  const hidden = useHidden();

  useEffect(() => {
    let shown = true;
    UserModel.instance.stores.users.getUserObject(userId).then(
      (user) => {
        if (!shown) return;
        setAuthor({ state: 'done', value: user });
        // Read once with the author; a redraw does not read them again.
        api.getStories(userId).then(
          (list) => shown && setStories({ state: 'done', value: list }),
          (e) => {
            debugLog('getStories() -> error:', e);
            if (shown) setStories({ state: 'failed' });
          },
        );
      },
      (e) => {
        debugLog('getUserObject() -> error:', e);
        if (shown) setAuthor({ state: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [api, userId]);

  if (author.state === 'failed' || stories.state === 'failed')
    return <GoneView icon="error" text={tr('an_error_has_occurred')} testID="story-screen-failed" />;
  if (author.state === 'loading' || stories.state === 'loading')
    return (
      <View style={styles.screen} testID="story-screen-loading">
        <PlaceHolder icon="playCircle" size={150} />
      </View>
    );
  // Stories I reported, and everything of people hidden from me, are not shown.
  const visible = hidden.isUserHidden(userId) ? [] : stories.value.filter((s) => !hidden.isStoryHidden(s.storyId));
  if (visible.length === 0) return <GoneView icon="playCircle" text={tr('no_story')} testID="story-screen-empty" />;
  return <ShowStory user={author.value} stories={visible} api={api} />;
}

/** Nothing to play: a message and the way back. */
function GoneView({ icon, text, testID }: { icon: 'error' | 'playCircle'; text: string; testID: string }) {
  return (
    <View style={[styles.screen, styles.gone]} testID={testID}>
      <NoData icon={<StoryIcon name={icon} size={100} color={colors.primary} />} text={text} />
      <DefaultButton style={styles.goneButton} onPress={goBack} testID="story-screen-back">
        {tr('CLOSE')}
      </DefaultButton>
    </View>
  );
}

/** One player item per story, in list order. */
export function _getStoryItems(stories: readonly Story[]): StoryItem[] {
  return stories.map((s): StoryItem => {
    if (s.mediaType === MediaType.video) return { kind: 'video', url: s.storyUrl, caption: s.storyCaption };
    if (s.mediaType === MediaType.image) return { kind: 'image', url: s.storyUrl, caption: s.storyCaption };
    return { kind: 'text', text: s.storyCaption, color: s.storyColor };
  });
}

export interface ShowStoryProps {
  user: User;
  stories: readonly Story[];
  api: Stores['stories'];
}

export function ShowStory({ user, stories, api }: ShowStoryProps) {
  const [controller] = useState(() => new StoryController());
  const [items] = useState(() => _getStoryItems(stories));
  const [storyDate, setStoryDate] = useState(() => stories[0].timestamp);
  const [, setClock] = useState(0);
  const index = useRef(0);
  const shown = useRef(true);
  const isAuthor = UserModel.instance.user.userId === user.userId;
  const matched = useMatched(isAuthor ? null : user.userId).data === true;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    shown.current = true;
    // Keeps "5 minutes ago" true while the viewer stays open.
    const timer = setInterval(() => setClock((n) => n + 1), CLOCK_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);

  const onStoryShow = (i: number) => {
    debugLog('Showing a story');
    index.current = i;
    if (shown.current) setStoryDate(stories[i].timestamp);
  };

  const deleteFlow = () => {
    controller.pause();
    let confirm: DialogHandle | null = null;
    let deleting = false;
    confirm = confirmDialog(tr('the_story_will_be_deleted'), {
      title: tr('delete_story'),
      negativeAction: () => confirm?.close(),
      positiveText: tr('DELETE'),
      positiveAction: async () => {
        if (deleting) return;
        deleting = true;
        const pr = new ProgressDialog({ isDismissible: false });
        await pr.show(tr('loading'));
        try {
          await deleteStory(stories[index.current]);
        } catch (e) {
          debugLog('deleteStory() -> error:', e);
          await pr.hide();
          confirm?.close();
          errorDialog(tr('the_story_could_not_be_deleted'));
          return;
        }
        await pr.hide();
        confirm?.close();
        goBack();
      },
    });
  };

  const flagFlow = () => {
    controller.pause();
    showFlagStoryDialog(stories[index.current], goBack);
  };

  const leaveFor = (open: () => void) => {
    controller.pause();
    open();
  };

  return (
    <View style={styles.screen} testID="story-screen">
      <StoryPlayer
        items={items}
        controller={controller}
        onStoryShow={onStoryShow}
        onComplete={() => debugLog('Completed a cycle')}
        testID="story-player"
      />
      {_profileInfo()}
      {myFloatActionButton()}
    </View>
  );

  function _profileInfo() {
    return (
      <View style={[styles.header, { marginVertical: Platform.OS === 'ios' ? 75 : 50 }]} pointerEvents="box-none">
        {/* The viewer closes with the close button below: one way out, not two. */}
        <Pressable
          style={styles.avatar}
          onPress={() =>
            leaveFor(() => push('ProfileScreen', { user, hideDislikeButton: false, fromDislikedList: false }))
          }
          accessibilityRole="button"
          accessibilityLabel={`${tr('open_profile')}: ${firstName(user.userFullname)}`}
          testID="story-author-avatar">
          <AuthorRing radius={24}>
            <CachedCircleAvatar imageUrl={user.userPhotoLink} radius={24} />
          </AuthorRing>
        </Pressable>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1} testID="story-author-name">
            {firstName(user.userFullname)}
          </Text>
          <Text style={styles.time} numberOfLines={1} testID="story-time">
            {timeAgo(storyDate)}
          </Text>
        </View>
        {isAuthor ? headerButton('trash_icon', tr('delete_story'), deleteFlow, 'story-delete') : null}
        {/* One button: pause while the story plays, play while it is held. */}
        {controller.paused
          ? headerButton('play', tr('play'), () => controller.play(), 'story-play')
          : headerButton('pause', tr('pause'), () => controller.pause(), 'story-pause')}
        {!isAuthor ? (
          <Pressable
            onPress={flagFlow}
            style={styles.headerButton}
            accessibilityRole="button"
            accessibilityLabel={tr('flag_story')}
            testID="story-flag">
            <StoryIcon name="flag" size={27} color={FAINT_WHITE} />
          </Pressable>
        ) : null}
      </View>
    );
  }

  function myFloatActionButton() {
    return (
      <View style={styles.buttons} pointerEvents="box-none">
        <CircleButton
          bgColor={colors.white}
          padding={10}
          onPress={goBack}
          accessibilityLabel={tr('close')}
          testID="story-close">
          <SvgIcon name="assets/icons/new_cancel.svg" width={40} height={40} color={colors.primary} />
        </CircleButton>
        {/* Nobody chats with themselves, and only a match can chat. */}
        {!isAuthor && matched ? (
          <>
            <View style={styles.gap} />
            <CircleButton
              bgColor={colors.white}
              padding={10}
              onPress={() => leaveFor(() => push('ChatScreen', { user }))}
              accessibilityLabel={tr('send_message')}
              testID="story-message">
              <SvgIcon name="assets/icons/new_speech.svg" width={50} height={50} color={colors.primary} />
            </CircleButton>
          </>
        ) : null}
      </View>
    );
  }
}

function headerButton(icon: string, label: string, onPress: () => void, testID: string) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.headerButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}>
      <SvgIcon name={`assets/icons/${icon}.svg`} width={27} height={27} color={FAINT_WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  gone: { backgroundColor: colors.white },
  goneButton: { marginHorizontal: 40, marginBottom: 40 },
  header: {
    position: 'absolute',
    top: 0,
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    // A shade under the header keeps its white text readable on any story colour or picture.
    padding: 6,
    borderRadius: 28,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  avatar: { marginStart: 4 },
  who: { flex: 1, marginStart: 10 },
  name: { color: colors.white, fontWeight: 'bold', fontSize: 17 },
  time: { color: colors.white, fontSize: 14 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', right: 15, bottom: 30, alignItems: 'center' },
  gap: { height: 10 },
});

export default StoryScreen;
