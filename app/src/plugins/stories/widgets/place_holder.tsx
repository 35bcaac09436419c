// A waiting view: an icon, centred, with a highlight sweeping across its shape.
import React, { useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { LinearGradient, Path, Stop } from 'react-native-svg';

import { colors } from '../../../constants/theme';
import { ICON_PATHS, IconName } from './story_icons';

const SWEEP_MS = 1500;
const FRAME_MS = 50;
// Grey 0xff9e9e9e at alpha 70 of 255.
const BASE = 'rgba(158, 158, 158, 0.275)';

export interface PlaceHolderProps {
  icon: IconName;
  size: number;
}

export function PlaceHolder({ icon, size }: PlaceHolderProps) {
  const id = `sweep${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [phase, setPhase] = useState(0);

  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => setPhase(((Date.now() - started) % SWEEP_MS) / SWEEP_MS), FRAME_MS);
    return () => clearInterval(timer);
  }, []);

  // The highlight band travels from left of the icon to right of it.
  const centre = -0.5 + 2 * phase;
  return (
    <View style={styles.centre} testID="place-holder">
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <LinearGradient id={id} x1={centre - 0.5} y1="0" x2={centre + 0.5} y2="0">
          <Stop offset="0" stopColor={BASE} />
          <Stop offset="0.5" stopColor={colors.accent} />
          <Stop offset="1" stopColor={BASE} />
        </LinearGradient>
        <Path d={ICON_PATHS[icon]} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default PlaceHolder;
