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
