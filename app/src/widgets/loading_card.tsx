// Placeholder for a grid cell whose user is still loading: the match icon under a moving highlight.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

import { colors, defaultCardBorder } from '../constants/theme';
import { SvgIcon } from './svg_icon';

const SWEEP_MS = 1500;

export function LoadingCard() {
  const [width, setWidth] = useState(0);
  const sweep = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });

  return (
    <View style={styles.card} onLayout={onLayout} testID="loading-card">
      <SvgIcon name="likematch" width={100} height={100} color="rgba(158, 158, 158, 0.6)" />
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <LinearGradient
          colors={['rgba(158, 158, 158, 0)', colors.accent, 'rgba(158, 158, 158, 0)']}
          start={{ x: 0, y: 0.3 }}
          end={{ x: 1, y: 0.7 }}
          style={[StyleSheet.absoluteFill, styles.highlight]}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...defaultCardBorder,
    flex: 1,
    margin: 4,
    overflow: 'hidden',
    backgroundColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlight: { opacity: 0.45 },
});

export default LoadingCard;
