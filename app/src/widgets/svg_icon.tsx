// An icon of assets/icons, tinted. The SVG text comes from icon_data.ts (scripts/gen-icons.js),
// because Metro does not import .svg files as components.
import React from 'react';
import { Platform, StyleProp, View, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors } from '../constants/theme';
import { isRtl } from '../helpers/app_localizations';
import { iconData } from './icon_data';

export interface SvgIconProps {
  /** "assets/icons/name.svg" or just "name". */
  name: string;
  width?: number;
  height?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Read out as a picture; without it the icon is decoration and hidden from screen readers. */
  accessibilityLabel?: string;
}

// Icons that point along the reading direction (back, a speech bubble's tail) turn with it.
const POINTING: ReadonlySet<string> = new Set(['left_arrow', 'new_speech', 'message_icon']);

/** Whether the icon is drawn mirrored in the current language. */
export function mirroredIcon(pathOrName: string): boolean {
  return isRtl() && POINTING.has(iconNameOf(pathOrName));
}

/** "assets/icons/likematch.svg", "likematch.svg" and "likematch" all name the same icon. */
export function iconNameOf(pathOrName: string): string {
  const file = pathOrName.split('/').pop() ?? pathOrName;
  return file.replace(/\.svg$/i, '');
}

/** The icon's SVG with every paint set to the colour, or undefined for an unknown icon. */
export function tintedIconXml(pathOrName: string, color: string): string | undefined {
  const xml = iconData[iconNameOf(pathOrName)];
  if (xml === undefined) return undefined;
  return xml.replace(/(fill|stroke)="(?!none")[^"]*"/g, `$1="${color}"`);
}

export function SvgIcon({
  name,
  width = 23,
  height = 23,
  color = colors.grey,
  style,
  testID,
  accessibilityLabel,
}: SvgIconProps) {
  const xml = tintedIconXml(name, color);
  // Native screen readers skip a view that is not accessible; the web reads an inline picture
  // unless it is hidden.
  const a11y = accessibilityLabel
    ? ({ role: 'img', 'aria-label': accessibilityLabel } as const)
    : Platform.OS === 'web'
      ? ({ 'aria-hidden': true } as const)
      : {};
  // An unknown name keeps its space so layouts do not jump; the list of icons is fixed at build time.
  if (xml === undefined) return <View style={[{ width, height }, style]} testID={testID} {...a11y} />;
  const mirror = mirroredIcon(name) ? MIRROR : null;
  return (
    <View style={[{ width, height }, style, mirror]} testID={testID} {...a11y}>
      <SvgXml xml={xml} width={width} height={height} color={color} />
    </View>
  );
}

export default SvgIcon;

const MIRROR: ViewStyle = { transform: [{ scaleX: -1 }] };
