import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { userFields } from '../../../test/fixtures';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { AppHelper } from '../../helpers/app_helper';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import { AppModel } from '../../models/app_model';
import { UserModel } from '../../models/user_model';
import { APP_NAME, APP_VERSION_TEXT, AboutScreen } from '../../screens/about_screen';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { ProfileTab } from '../profile_tab';

// The first dialog of a run loads slowly on a busy machine.
configure({ asyncUtilTimeout: 5000 });

function fields(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return userFields({
    user_fullname: 'Ada Maria Lovelace',
    user_total_likes: 3,
    user_total_visits: 7,
    user_total_disliked: 2,
    ...overrides,
  });
}

let push: jest.SpyInstance;

const SETTINGS = {
  app_email: 'hello@corra.test',
  ios_app_id: '123456',
  privacy_policy_url: 'https://corra.test/privacy',
  terms_of_service_url: 'https://corra.test/terms',
};

beforeEach(() => {
  AppModel.instance.setAppInfo(SETTINGS);
  UserModel.instance.updateUserObject(fields());
  push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  act(() => {
    hideScaffoldMessage();
    closeAllDialogs();
  });
  jest.restoreAllMocks();
});

const counter = (id: string) => screen.getByTestId(`statistics-${id}-counter`);

describe('the header and the counters follow the stored record', () => {
  test('first name, age and place; the counters are the stored totals', () => {
    jest.useFakeTimers({ now: new Date(2026, 5, 1) });
    try {
      render(<ProfileTab />);
    } finally {
      jest.useRealTimers();
    }
    expect(screen.getByTestId('profile-name-age')).toHaveTextContent('Ada, 30');
    expect(screen.getByTestId('profile-locality')).toHaveTextContent('Paris,');
    expect(screen.getByTestId('profile-country')).toHaveTextContent('France');
    expect(counter('likes')).toHaveTextContent('3');
    expect(counter('visits')).toHaveTextContent('7');
    expect(counter('disliked')).toHaveTextContent('2');
  });

  test('a new like stored while the tab is open shows in the LIKES counter', () => {
    render(<ProfileTab />);
    expect(counter('likes')).toHaveTextContent('3');
    act(() => UserModel.instance.updateUserObject(fields({ user_total_likes: 4 })));
    expect(counter('likes')).toHaveTextContent('4');
    expect(counter('visits')).toHaveTextContent('7');
  });
});

describe('where the controls lead', () => {
  test.each([
    ['statistics-likes', 'ProfileLikesScreen'],
    ['statistics-visits', 'ProfileVisitsScreen'],
    ['statistics-disliked', 'DislikedProfilesScreen'],
    ['profile-settings-button', 'SettingsScreen'],
    ['profile-edit-button', 'EditProfileScreen'],
    ['app-section-about', 'AboutScreen'],
  ])('%s pushes %s', (testID, route) => {
    render(<ProfileTab />);
    fireEvent.press(screen.getByTestId(testID));
    expect(push).toHaveBeenCalledWith(route);
  });

  test('"view" opens the own profile as others see it', () => {
    render(<ProfileTab />);
    fireEvent.press(screen.getByTestId('profile-view-button'));
    expect(push).toHaveBeenCalledWith('ProfileScreen', {
      user: UserModel.instance.user,
      hideDislikeButton: false,
      fromDislikedList: false,
    });
  });

  test('the rate row reads "rate_on_app_store" on iOS', () => {
    render(<ProfileTab />);
    expect(screen.getByTestId('app-section-rate')).toHaveTextContent(tr('rate_on_app_store'));
  });

  test.each([
    ['app-section-share', 'shareApp'],
    ['app-section-rate', 'reviewApp'],
    ['app-section-privacy', 'openPrivacyPage'],
    ['app-section-terms', 'openTermsPage'],
  ] as const)('%s runs AppHelper.%s; a refusal is told', async (testID, method) => {
    const run = jest.spyOn(AppHelper.prototype, method).mockRejectedValue(new Error('Could not launch url'));
    render(
      <>
        <ProfileTab />
        <ScaffoldMessageHost />
      </>,
    );
    fireEvent.press(screen.getByTestId(testID));
    expect(run).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId('scaffold-message')).toHaveTextContent(tr('an_error_has_occurred')));
  });

  test('the settings leave a page without an address: its row is not shown', () => {
    AppModel.instance.setAppInfo({ ...SETTINGS, ios_app_id: '', privacy_policy_url: '' });
    render(<ProfileTab />);
    for (const id of ['share', 'rate', 'privacy']) expect(screen.queryByTestId(`app-section-${id}`)).toBeNull();
    expect(screen.getByTestId('app-section-terms')).toBeTruthy();
    expect(screen.getByTestId('app-section-about')).toBeTruthy();
  });

  test.each([
    ['cancelled: nothing happens', 'dialog-negative', 0],
    ['confirmed: signs out, then goes to the sign-in screen', 'dialog-positive', 1],
  ])('sign out asks first; %s', async (_what, answer, signedOut) => {
    const signOut = jest.spyOn(UserModel.instance, 'signOut').mockResolvedValue(undefined);
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    render(
      <>
        <ProfileTab />
        <DialogHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('sign-out-button'));
    expect(signOut).not.toHaveBeenCalled();
    expect(screen.getByTestId('message-dialog')).toHaveTextContent(tr('sign_out_question'), { exact: false });
    fireEvent.press(screen.getByTestId(answer));
    await waitFor(() => expect(screen.queryByTestId('message-dialog')).toBeNull());
    if (signedOut) await waitFor(() => expect(goTo).toHaveBeenCalledWith('SignInScreen'));
    else expect(goTo).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledTimes(signedOut);
  });
});

describe('the about screen', () => {
  test('the name and version are literal; the contact address comes from the app settings', () => {
    render(<AboutScreen appHelper={new AppHelper()} />);
    expect(screen.getByTestId('about-app-name')).toHaveTextContent(APP_NAME);
    expect(APP_NAME).toBe('Corra');
    expect(screen.getByTestId('about-version')).toHaveTextContent('v1.2.3');
    expect(APP_VERSION_TEXT).toBe('v1.2.3');
    expect(screen.getByTestId('about-email')).toHaveTextContent('hello@corra.test');
  });

  test('without a contact address or a store page, no question, no address and no share button', () => {
    AppModel.instance.setAppInfo({});
    render(<AboutScreen appHelper={new AppHelper()} />);
    expect(screen.queryByTestId('about-email')).toBeNull();
    expect(screen.queryByText(tr('send_your_message_to_our_email_address'))).toBeNull();
    expect(screen.queryByTestId('about-share')).toBeNull();
  });

  test('the share button shares the app', () => {
    const helper = new AppHelper();
    const share = jest.spyOn(helper, 'shareApp').mockResolvedValue(undefined);
    render(<AboutScreen appHelper={helper} />);
    fireEvent.press(screen.getByTestId('about-share'));
    expect(share).toHaveBeenCalledTimes(1);
  });
});
