// The app's root for gestures. On phones the gesture handler needs its root view at the top.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
