import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { backTo, navigationRef, push } from '../navigation';

const Stack = createNativeStackNavigator();
const Page = ({ route }: { route: { name: string } }) => <Text>{route.name}</Text>;

function renderStack(initial: string) {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial}>
        {['HomeScreen', 'ChatScreen', 'ProfileScreen', 'SettingsScreen'].map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const names = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

describe('backTo', () => {
  test.each([
    ['home, then chat', 'HomeScreen', ['ChatScreen'], ['HomeScreen']],
    ['home, profile, chat', 'HomeScreen', ['ProfileScreen', 'ChatScreen'], ['HomeScreen']],
    ['no home below: it is pushed', 'SettingsScreen', ['ChatScreen'], ['SettingsScreen', 'ChatScreen', 'HomeScreen']],
  ])('%s', (_name, initial, pushed, expected) => {
    renderStack(initial);
    for (const p of pushed) act(() => push(p, { at: p }));
    act(() => backTo('HomeScreen'));
    expect(names()).toEqual(expected);
    // Pressed again from the home screen, it stays the one home.
    act(() => backTo('HomeScreen'));
    expect(names().filter((n) => n === 'HomeScreen')).toHaveLength(1);
  });
});
