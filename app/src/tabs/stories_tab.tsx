// The stories tab: a live grid of the story profiles of authors within my search distance, my
// own first, then the newest.
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { debugLog } from '../helpers/debug_log';
import { push } from '../helpers/navigation';
import { HiddenModel, useHidden } from '../models/hidden_model';
import { useStores, useStoryProfiles } from '../models/live_lists';
import { UserModel } from '../models/user_model';
import { Story } from '../plugins/stories/records/story';
import { StoryIcon } from '../plugins/stories/widgets/story_icons';
import { StoryProfile } from '../plugins/stories/widgets/story_profile';
import { DefaultButton } from '../widgets/default_button';
import { NoData } from '../widgets/no_data';
import { Processing } from '../widgets/processing';
import { UsersGrid } from '../widgets/users_grid';

/** The tiles in grid order: my own profile first, then the others newest first. */
export function orderStoryProfiles(stories: readonly Story[], myId: string): Story[] {
  const mine = stories.filter((s) => s.storyId === myId);
  const others = stories
    .filter((s) => s.storyId !== myId)
    .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
  return [...mine, ...others];
}

type TabState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  /** `shown`: the story id each profile shows, by author. */
  | { kind: 'list'; stories: Story[]; shown: ReadonlyMap<string, string> };

function tabState(profiles: Story[] | null, error: Error | null, myId: string): TabState {
  // After a list arrived, the last list stays.
  if (profiles)
    return {
      kind: 'list',
      stories: orderStoryProfiles(profiles, myId),
      shown: new Map(profiles.map((s) => [s.storyId, s.shownStoryId])),
    };
  return error ? { kind: 'failed' } : { kind: 'loading' };
}

export function StoriesTab() {
  const stores = useStores();
  const profiles = useStoryProfiles();
  const hidden = useHidden();
  const [myId] = useState(() => UserModel.instance.user.userId);
  const state = useMemo(() => tabState(profiles.data, profiles.error, myId), [profiles.data, profiles.error, myId]);

  // A tile whose story I reported shows the author's newest story I have not reported, or goes.
  const [replaced, setReplaced] = useState<ReadonlyMap<string, Story | null>>(new Map());
  const reportedTiles =
    state.kind === 'list'
      ? state.stories.filter((s) => {
          const shownId = state.shown.get(s.userId);
          return !!shownId && hidden.isStoryHidden(shownId);
        })
      : [];
  // A new report may hide the replacement too: the hidden sets' version is part of the key.
  const keyOf = (s: Story) =>
    `${s.userId}:${state.kind === 'list' ? state.shown.get(s.userId) : ''}:${s.totalStories}:${hidden.getVersion()}`;
  const pending = reportedTiles.filter((s) => !replaced.has(keyOf(s)));
  const pendingKeys = pending.map(keyOf).join();
  useEffect(() => {
    let live = true;
    for (const tile of pending) {
      stores.stories
        .replacementTile(tile.userId, (id) => HiddenModel.instance.isStoryHidden(id))
        .then(
          (next) => {
            if (live) setReplaced((m) => new Map(m).set(keyOf(tile), next));
          },
          (e) => {
            debugLog('getStories() -> error:', e);
            if (live) setReplaced((m) => new Map(m).set(keyOf(tile), null));
          },
        );
    }
    return () => {
      live = false;
    };
    // The pending tiles are named by their keys.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stores, pendingKeys]);

  if (state.kind === 'loading') return <Processing text={tr('loading')} />;
  if (state.kind === 'failed') {
    return (
      <View style={styles.fill} testID="stories-failed">
        <NoData
          icon={<StoryIcon name="error" size={100} color={colors.primary} />}
          text={tr('an_error_has_occurred')}
        />
        <DefaultButton style={styles.retry} onPress={profiles.retry} testID="stories-retry">
          {tr('TRY_AGAIN')}
        </DefaultButton>
      </View>
    );
  }
  // People I reported or blocked, or who blocked me, are not listed.
  const stories = state.stories
    .filter((s) => !hidden.isUserHidden(s.userId))
    .map((s) => (reportedTiles.includes(s) ? replaced.get(keyOf(s)) : s))
    .filter((s): s is Story => !!s);
  if (stories.length === 0)
    return <NoData icon={<StoryIcon name="playCircle" size={100} color={colors.primary} />} text={tr('no_story')} />;

  return (
    <View style={styles.fill} testID="stories-grid">
      <UsersGrid
        itemCount={stories.length}
        itemBuilder={(i) => (
          <StoryProfile
            story={stories[i]}
            onTap={() => push('StoryScreen', { userId: stories[i].userId })}
            testID={`story-profile-${stories[i].userId}`}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  retry: { marginHorizontal: 40, marginBottom: 40 },
});

export default StoriesTab;
