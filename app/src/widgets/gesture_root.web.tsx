// On the web the gesture handler needs no root view, so the first screen need not load it: it
// comes with the screens that have gestures.
import React from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
