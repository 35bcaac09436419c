// The app's colours and shared shapes.
import { Platform } from 'react-native';

export const colors = {
  // A deep shade of the brand orange: white text on it, and it as text on white, reach 4.5:1.
  primary: '#B85500',
  accent: '#FFAB40',
  background: '#FFFFFF',
  // Dark enough for small text on white and on the light greys (4.5:1).
  grey: '#6E6E6E',
  lightGrey: '#EEEEEE',
  success: '#2E7D32',
  error: '#C62828',
  question: '#FFC107',
  info: '#1976D2',
  black: '#000000',
  white: '#FFFFFF',
  notificationViolet: '#9050DD',
};

export const appBar = {
  backgroundColor: colors.white,
  iconColor: colors.black,
  titleColor: colors.grey,
  titleSize: 18,
  elevation: Platform.OS === 'ios' ? 0 : 4,
};

export const textField = {
  borderRadius: 28,
  errorTextSize: 16,
};

/** Top-left and bottom-right corners 8, the other two 28. */
export const defaultCardBorder = {
  borderTopLeftRadius: 8,
  borderBottomRightRadius: 8,
  borderTopRightRadius: 28,
  borderBottomLeftRadius: 28,
};

/** Text sizes, smallest to largest; a screen that needs another size says why. */
export const typeScale = {
  caption: 14,
  body: 16,
  subtitle: 18,
  title: 20,
  headline: 22,
  display: 30,
};

/** Gaps and paddings. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
};

const shadow = (elevation: number, opacity: number, radius: number, offset: number) => ({
  elevation,
  shadowColor: colors.black,
  shadowOpacity: opacity,
  shadowRadius: radius,
  shadowOffset: { width: 0, height: offset },
});

/** Raised surfaces: a card on the page, a floating box, a dialog over everything. */
export const shadows = {
  card: shadow(3, 0.2, 4, 2),
  raised: shadow(8, 0.2, 8, 4),
  dialog: shadow(24, 0.25, 12, 6),
};
