// Draws the in-app notification banner at the top of the screen. Mount it once, over the navigator.
import React, { useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '../constants/theme';
import { currentInAppBanner, dismissInAppBanner, subscribeInAppBanner } from '../platform/in_app_banner';

export function NotificationBanner() {
  const banner = useSyncExternalStore(subscribeInAppBanner, currentInAppBanner, currentInAppBanner);
  const insets = useContext(SafeAreaInsetsContext);
  if (!banner) return null;
  const press = () => {
    dismissInAppBanner(banner.id);
    banner.onPress?.();
  };
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: 8 + (insets?.top ?? 0) }]}>
      <Pressable
        onPress={press}
        style={styles.card}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="notification-banner">
        <View style={styles.mark} />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {banner.title}
          </Text>
          <Text style={styles.body} numberOfLines={3}>
            {banner.body}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  mark: {
    width: 6,
    alignSelf: 'stretch',
    borderRadius: 3,
    backgroundColor: colors.notificationViolet,
    marginEnd: 10,
  },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700', color: colors.black },
  body: { fontSize: 15, color: colors.black, marginTop: 2 },
});
