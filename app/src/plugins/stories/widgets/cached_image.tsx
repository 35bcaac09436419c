// A network picture through the image cache, with a waiting view and an error mark.
import { Image, ImageContentFit } from 'expo-image';
import React, { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../../constants/theme';
import { PlaceHolder } from './place_holder';
import { StoryIcon } from './story_icons';

export interface CachedImageProps {
  imageUrl: string;
  contentFit?: ImageContentFit;
  /** Told once the picture shows, or once it failed; the player starts counting then. */
  onLoad?: () => void;
  onError?: () => void;
  /** Read out for the picture; empty marks it as decoration. */
  accessibilityLabel?: string;
  testID?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function CachedImage({
  imageUrl,
  contentFit = 'cover',
  onLoad,
  onError,
  accessibilityLabel = '',
  testID,
}: CachedImageProps) {
  const [state, setState] = useState<{ url: string; value: LoadState }>({ url: imageUrl, value: 'loading' });
  const source = useMemo(() => ({ uri: imageUrl }), [imageUrl]);
  // A new address starts loading again.
  const current: LoadState = state.url === imageUrl ? state.value : 'loading';
  const failed = current === 'failed' || imageUrl === '';

  useEffect(() => {
    // No address is a failure the image view would never report.
    if (imageUrl === '') onError?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [imageUrl]);

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {failed ? null : (
        <Image
          source={source}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          accessibilityLabel={accessibilityLabel}
          style={StyleSheet.absoluteFill}
          onLoad={() => {
            setState({ url: imageUrl, value: 'loaded' });
            onLoad?.();
          }}
          onError={() => {
            setState({ url: imageUrl, value: 'failed' });
            onError?.();
          }}
          testID={testID ? `${testID}-picture` : undefined}
        />
      )}
      {current === 'loading' && !failed ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <PlaceHolder icon="playCircle" size={150} />
        </View>
      ) : null}
      {failed ? (
        <View style={styles.centre} testID="cached-image-error">
          <StoryIcon name="error" size={70} color={colors.error} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export default CachedImage;
