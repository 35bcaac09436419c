// A round network picture through the image cache; also the red-to-yellow ring around authors.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { ReactNode, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { StoryIcon } from './story_icons';

export interface CachedCircleAvatarProps {
  imageUrl: string;
  /** 40 when not given. */
  radius?: number;
  /** Read out for the picture; empty marks it as decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

export function CachedCircleAvatar({
  imageUrl,
  radius = 40,
  accessibilityLabel = '',
  testID,
}: CachedCircleAvatarProps) {
  const [state, setState] = useState<{ url: string; value: 'loading' | 'loaded' | 'failed' }>({
    url: imageUrl,
    value: 'loading',
  });
  const source = useMemo(() => ({ uri: imageUrl }), [imageUrl]);
  const current = state.url === imageUrl ? state.value : 'loading';
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };

  if (current === 'failed' || imageUrl === '') {
    return (
      <View style={[circle, styles.centre]} testID={testID}>
        <StoryIcon name="error" size={50} color={colors.error} />
      </View>
    );
  }
  return (
    <View style={[circle, styles.clip, current === 'loading' && styles.loading]} testID={testID}>
      <Image
        source={source}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityLabel={accessibilityLabel}
        style={StyleSheet.absoluteFill}
        onLoad={() => setState({ url: imageUrl, value: 'loaded' })}
        onError={() => setState({ url: imageUrl, value: 'failed' })}
      />
    </View>
  );
}

/** A plain circle in the primary colour, shown while the author's record is read. */
export function AvatarPlaceholder({ radius = 40 }: { radius?: number }) {
  return <View style={[{ width: radius * 2, height: radius * 2, borderRadius: radius }, styles.loading]} />;
}

const RING_INSET = 3;

/** The author ring: a red-to-yellow gradient circle with the avatar inset by 3. */
export function AuthorRing({ radius, children }: { radius: number; children: ReactNode }) {
  const outer = 2 * (radius + RING_INSET);
  return (
    <LinearGradient
      colors={['#F44336', '#FFEB3B']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={{ width: outer, height: outer, borderRadius: outer / 2, padding: RING_INSET }}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  clip: { overflow: 'hidden' },
  loading: { backgroundColor: colors.primary },
});

export default CachedCircleAvatar;
