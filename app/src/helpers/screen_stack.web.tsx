// The app's screen stack in a browser. It draws what the native stack draws there (every screen
// of the stack filling the page, the top one shown, and below a transparent one the screens down
// to the first opaque one) but no header, which no screen of the app has: the header brings the
// animation and list code of the platform layer into the first load.
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

const TRANSPARENT = new Set(['transparentModal', 'containedTransparentModal']);

function ScreenStack(props: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  const { colors } = useTheme();
  const transparent = (key: string) => TRANSPARENT.has(descriptors[key]?.options.presentation ?? '');
  let lastOpaque = state.index;
  while (lastOpaque > 0 && transparent(state.routes[lastOpaque].key)) lastOpaque--;
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const visible = i >= lastOpaque && i <= state.index;
        const focused = i === state.index;
        return (
          <View
            key={route.key}
            aria-hidden={!focused}
            style={[
              StyleSheet.absoluteFill,
              { display: visible ? 'flex' : 'none' },
              transparent(route.key) ? null : { backgroundColor: colors.background },
            ]}>
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </View>,
  );
}

// Typed as the native stack, so both platforms are configured by the same checked options.
export const createScreenStack = ((config?: object) =>
  createNavigatorFactory(ScreenStack)(config)) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({ stack: { flex: 1 } });
