// The LIKE or DISLIKE stamp a Discover card shows while it is dragged, in the user's words. It
// stays where it is in every language: a card thrown to the right is a like.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../constants/theme';
import { tr } from '../helpers/app_localizations';
import { SwiperPosition } from '../plugins/swipe_stack/swipe_stack_state';

export interface ShowLikeOrDislikeProps {
  position: SwiperPosition;
}

export function ShowLikeOrDislike({ position }: ShowLikeOrDislikeProps) {
  if (position === SwiperPosition.Right) {
    return (
      <View pointerEvents="none" style={[styles.stamp, styles.like]} testID="like-stamp">
        <Text style={[styles.word, { color: colors.success }]}>{tr('LIKE')}</Text>
      </View>
    );
  }
  if (position === SwiperPosition.Left) {
    return (
      <View pointerEvents="none" style={[styles.stamp, styles.dislike]} testID="dislike-stamp">
        <Text style={[styles.word, { color: colors.error }]}>{tr('DISLIKE')}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  stamp: { position: 'absolute', top: 50, borderWidth: 4, borderRadius: 8, padding: 8 },
  like: { left: 20, borderColor: colors.success, transform: [{ rotate: '-15deg' }] },
  dislike: { right: 20, borderColor: colors.error, transform: [{ rotate: '15deg' }] },
  word: { fontSize: 50, fontWeight: 'bold' },
});

export default ShowLikeOrDislike;
