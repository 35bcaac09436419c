// The bar at the bottom of the screen that reports an outcome for a few seconds.
import React, { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../constants/theme';
import { ListenerSet } from '../helpers/listener_set';

export interface ScaffoldMessageOptions {
  bgcolor?: string;
  /** Milliseconds the bar stays; 4 s when not given. */
  duration?: number;
}

interface ShownMessage {
  id: number;
  message: string;
  bgcolor: string;
  duration: number;
}

const DEFAULT_DURATION_MS = 4000;

let current: ShownMessage | null = null;
let nextId = 1;
const listeners = new ListenerSet();
const announce = () => listeners.announce();
const subscribe = listeners.subscribe;

const snapshot = () => current;

/** Shows the message at once; a newer message replaces the one on screen. */
export function showScaffoldMessage(message: string, opts: ScaffoldMessageOptions = {}): void {
  current = {
    id: nextId++,
    message,
    bgcolor: opts.bgcolor ?? colors.primary,
    duration: opts.duration ?? DEFAULT_DURATION_MS,
  };
  announce();
}

export function hideScaffoldMessage(): void {
  if (!current) return;
  current = null;
  announce();
}

/** Draws the current bottom message. Mount it once, over the navigator. */
export function ScaffoldMessageHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Read without requiring a provider, so the host also works in a bare tree.
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => {
      // Only the message this timer was started for; a newer one has its own timer.
      if (current?.id === shown.id) hideScaffoldMessage();
    }, shown.duration);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View
        style={[styles.bar, { backgroundColor: shown.bgcolor, paddingBottom: 14 + (insets?.bottom ?? 0) }]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        testID="scaffold-message">
        <Text style={styles.text}>{shown.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  text: { fontSize: 18, color: colors.white },
});
