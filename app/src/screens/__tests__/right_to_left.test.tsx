// The settings screen in Arabic: every text in Arabic, the back arrow turned to point right, the
// numbers kept left to right, and the language switch keeping the choice and restarting in it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { parisGeoPoint, userFields, userSettings } from '../../../test/fixtures';
import { AccountApi } from '../../api/account_api';
import { AppLocalizations } from '../../helpers/app_localizations';
import { AppModel } from '../../models/app_model';
import { UserModel } from '../../models/user_model';
import * as direction from '../../platform/layout_direction';
import { SettingsScreen } from '../settings_screen';

jest.mock('../../platform/layout_direction', () => ({
  applyLayoutDirection: jest.fn(async () => 'restart'),
  restartForDirection: jest.fn(async () => undefined),
}));

async function speak(languageCode: string) {
  const t = new AppLocalizations({ languageCode });
  await t.load();
  AppLocalizations.setCurrent(t);
}

beforeEach(async () => {
  await speak('ar');
  AppModel.instance.setAppInfo({ vip_account_max_distance: 200 });
  UserModel.instance.updateUserObject(
    userFields({ user_geo_point: parisGeoPoint(), user_settings: userSettings({ user_show_me: 'women' }) }),
  );
  jest.spyOn(AccountApi.prototype, 'updateSettings').mockResolvedValue(undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await speak('en');
});

function mirrored(testID: string): boolean {
  const holder = screen.getByTestId(testID);
  return (
    holder.findAll((n) => {
      const t = StyleSheet.flatten(n.props.style)?.transform as { scaleX?: number }[] | undefined;
      return Array.isArray(t) && t.some((step) => step.scaleX === -1);
    }).length > 0
  );
}

describe('the settings screen in Arabic', () => {
  test('reads in Arabic, with the back arrow mirrored and numbers left to right', () => {
    render(<SettingsScreen />);
    expect(screen.getByText('الإعدادات')).toBeTruthy();
    expect(mirrored('back-button')).toBe(true);
    // Numbers stay a left-to-right run inside the right-to-left text.
    const ages = screen.getByTestId('settings-age-value').props.children as string;
    expect(ages).toBe('\u206618 - 100\u2069');
    expect(screen.getByText(/أقصى مسافة/)).toBeTruthy();

    // No English left: every text drawn has Arabic in it, or is a language's own name, a number or
    // the person's place as the geocoder named it.
    const own = new Set(['English', 'Português', 'France, Paris', 'Paris, France']);
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .map((t) => t.props.children)
      .flat()
      .filter((c): c is string => typeof c === 'string' && c.trim() !== '');
    expect(texts.length).toBeGreaterThan(10);
    const english = texts.filter((t) => /[A-Za-z]{2,}/.test(t) && !own.has(t) && !/[\u0600-\u06FF]/.test(t));
    expect(english).toEqual([]);
  });

  test('the same screen in English points the arrow left', async () => {
    await speak('en');
    render(<SettingsScreen />);
    expect(mirrored('back-button')).toBe(false);
  });

  test('picking Portuguese keeps the choice and starts again in its direction', async () => {
    render(<SettingsScreen />);
    expect(screen.getByTestId('settings-language-ar').props.accessibilityState).toMatchObject({ checked: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-language-pt'));
    });
    await waitFor(() => expect(direction.restartForDirection).toHaveBeenCalledTimes(1));
    expect(direction.applyLayoutDirection).toHaveBeenCalledWith('pt', false);
    expect(await AsyncStorage.getItem('corra.language')).toBe('pt');
  });
});
