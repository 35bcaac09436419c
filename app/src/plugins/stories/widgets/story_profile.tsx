// One tile of the stories grid: the author's shown story, the author, and how many stories.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, defaultCardBorder } from '../../../constants/theme';
import { User, firstName } from '../../../records/user';
import { Badge } from '../../../widgets/badge';
import { UserModel } from '../../../models/user_model';
import { MediaType, Story } from '../records/story';
import { AuthorRing, AvatarPlaceholder, CachedCircleAvatar } from './cached_circle_avatar';
import { CachedImage } from './cached_image';
import { StoryIcon } from './story_icons';

/** Light pink accent (0xffff80ab): the card of a video story. */
export const VIDEO_CARD_COLOR = '#FF80AB';

export interface StoryProfileProps {
  story: Story;
  onTap: () => void;
  testID?: string;
}

/** The author's record, read once per author; null until it arrives or when it cannot be read. */
export function useAuthor(userId: string): User | null {
  const [author, setAuthor] = useState<{ id: string; user: User } | null>(null);
  useEffect(() => {
    let shown = true;
    UserModel.instance.stores.users.getUserObject(userId).then(
      (user) => {
        if (shown) setAuthor({ id: userId, user });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [userId]);
  return author && author.id === userId ? author.user : null;
}

export function StoryProfile({ story, onTap, testID }: StoryProfileProps) {
  const author = useAuthor(story.userId);
  const cardColor = story.mediaType === MediaType.video ? VIDEO_CARD_COLOR : story.storyColor.toCss();

  return (
    <Pressable style={styles.stack} onPress={onTap} accessibilityRole="button" testID={testID}>
      <View style={[styles.card, defaultCardBorder, { backgroundColor: cardColor }]} testID="story-profile-card">
        {_showStory(story)}
      </View>
      <View style={styles.author} pointerEvents="none">
        <AuthorRing radius={40}>
          {author ? <CachedCircleAvatar imageUrl={author.userPhotoLink} /> : <AvatarPlaceholder />}
        </AuthorRing>
        <Text style={styles.name} numberOfLines={1} testID="story-profile-name">
          {author ? firstName(author.userFullname) : ''}
        </Text>
      </View>
      <View style={styles.badge} pointerEvents="none">
        <Badge
          text={String(story.totalStories)}
          icon={<StoryIcon name="playCircle" size={20} color={colors.primary} />}
          bgColor={colors.white}
          textStyle={styles.badgeText}
          testID="story-profile-count"
        />
      </View>
    </Pressable>
  );
}

/** The tile's content: the video's thumbnail, the picture, or the text. */
function _showStory(story: Story) {
  switch (story.mediaType) {
    case MediaType.video:
      return (
        <>
          <CachedImage imageUrl={story.storyThumbnailUrl} testID="story-profile-thumbnail" />
          <View style={styles.playAbove} pointerEvents="none">
            <StoryIcon name="playCircle" size={50} color={colors.white} />
          </View>
        </>
      );
    case MediaType.image:
      return <CachedImage imageUrl={story.storyUrl} testID="story-profile-picture" />;
    default:
      return (
        <View style={styles.textBox}>
          <Text style={styles.text} numberOfLines={8} ellipsizeMode="tail" testID="story-profile-text">
            {story.storyCaption}
          </Text>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  // Room for the card's shadow between tiles.
  stack: { flex: 1, padding: 4 },
  card: {
    flex: 1,
    overflow: 'hidden',
    elevation: 4,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  // Above the centre, clear of the author at the bottom.
  playAbove: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  // The shades keep white text readable on any story colour.
  textBox: {
    flex: 1,
    padding: 12,
    paddingBottom: 120,
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  text: { color: colors.white, fontSize: 18 },
  author: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  name: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: 18,
    marginTop: 2,
    maxWidth: '90%',
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  badge: { position: 'absolute', right: 10, bottom: 10 },
  badgeText: { color: colors.primary, fontWeight: 'bold' },
});

export default StoryProfile;
