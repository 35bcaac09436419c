// A block picker over a fixed palette: one tappable block per colour, the selected one checked.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Color, getColorObject, getHtmlColor, textColorOn } from '../records/story';
import { StoryIcon } from './story_icons';

/** The Material primary colours (their 500 shade) and black, in the order offered. */
export const STORY_PALETTE: readonly Color[] = [
  '#f44336', // red
  '#e91e63', // pink
  '#9c27b0', // purple
  '#673ab7', // deep purple
  '#3f51b5', // indigo
  '#2196f3', // blue
  '#03a9f4', // light blue
  '#00bcd4', // cyan
  '#009688', // teal
  '#4caf50', // green
  '#8bc34a', // light green
  '#cddc39', // lime
  '#ffeb3b', // yellow
  '#ffc107', // amber
  '#ff9800', // orange
  '#ff5722', // deep orange
  '#795548', // brown
  '#9e9e9e', // grey
  '#607d8b', // blue grey
  '#000000', // black
].map((t) => getColorObject(t) as Color);

/** Pink: the colour of a new story. */
export const DEFAULT_STORY_COLOR = STORY_PALETTE[1];

export interface ColorBlockPickerProps {
  pickerColor: Color;
  onColorChanged: (color: Color) => void;
  availableColors?: readonly Color[];
}

export function ColorBlockPicker({
  pickerColor,
  onColorChanged,
  availableColors = STORY_PALETTE,
}: ColorBlockPickerProps) {
  return (
    <ScrollView contentContainerStyle={styles.grid} testID="color-block-picker">
      {availableColors.map((c) => {
        const selected = c.equals(pickerColor);
        const hex = getHtmlColor(c);
        return (
          <Pressable
            key={hex}
            onPress={() => onColorChanged(c)}
            style={[styles.block, { backgroundColor: c.toCss() }]}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={hex}
            testID={`color-block-${hex.slice(1)}`}>
            {selected ? <StoryIcon name="check" size={26} color={textColorOn(c).toCss()} /> : <View />}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  block: {
    width: 50,
    height: 50,
    margin: 5,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
});

export default ColorBlockPicker;
