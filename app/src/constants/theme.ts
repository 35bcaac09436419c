// The app's colours and shared shapes.
import { Platform } from 'react-native';

export const colors = {
  primary: '#FF9800',
  accent: '#FFAB40',
  background: '#FFFFFF',
  grey: '#9E9E9E',
  lightGrey: '#EEEEEE',
  success: '#4CAF50',
  error: '#F44336',
  question: '#FFC107',
  info: '#2196F3',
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
