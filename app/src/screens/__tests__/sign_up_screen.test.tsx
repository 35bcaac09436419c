import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LIMITS } from '../../constants/limits';
import { DialogHost, closeAllDialogs } from '../../dialogs/common_dialogs';
import { tr } from '../../helpers/app_localizations';
import * as navigation from '../../helpers/navigation';
import * as signUpAction from '../../actions/sign_up';
import { UserModel } from '../../models/user_model';
import { ScaffoldMessageHost, hideScaffoldMessage } from '../../widgets/show_scaffold_message';
import { ITEM_HEIGHT } from '../../widgets/scrolling_date_picker';
import { SignUpScreen } from '../sign_up_screen';

jest.mock('../../widgets/image_source_sheet', () =>
  jest.requireActual('../../../test/image_source_sheet_stub').sheetHanding({
    uri: 'file:///me.jpg',
    mimeType: 'image/jpeg',
    width: 600,
    height: 600,
  }),
);

// A fixed "today", so the age boundaries are the same on every run.
const TODAY = new Date(2025, 2, 10, 15, 30);
const model = UserModel.instance;

beforeEach(() => {
  jest.useFakeTimers({ now: TODAY });
});

afterEach(() => {
  act(() => {
    if (model.isLoading) model.isLoading = false;
    closeAllDialogs();
    hideScaffoldMessage();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function renderSignUp() {
  return render(
    <>
      <SignUpScreen />
      <DialogHost />
      <ScaffoldMessageHost />
    </>,
  );
}

const id = (testID: string) => screen.getByTestId(testID);

function pickPhoto() {
  fireEvent.press(id('photo-circle'));
  fireEvent.press(id('sheet-pick'));
}

function pickBirthday(year: number, month: number, day: number) {
  fireEvent.press(id('birthday-card'));
  fireEvent.press(id(`date-year-${year}`));
  fireEvent.press(id(`date-month-${month}`));
  fireEvent.press(id(`date-day-${day}`));
  fireEvent.press(id('date-picker-done'));
}

function fillForm(texts: Partial<Record<'fullname' | 'school' | 'job-title' | 'bio', string>> = {}) {
  const all = { fullname: 'Ada Lovelace', school: 'Home', 'job-title': 'Analyst', bio: 'Engines.', ...texts };
  for (const [field, text] of Object.entries(all)) fireEvent.changeText(id(`${field}-input`), text);
  fireEvent.press(id('gender-select'));
  fireEvent.press(id('gender-female'));
}

function stubSignUp() {
  return jest.spyOn(signUpAction, 'signUp').mockResolvedValue({ ok: true });
}

const bottomMessage = () => screen.queryByTestId('scaffold-message');
const AGE = 'only_18_years_old_and_above_are_allowed_to_create_an_account';

describe('the age rule', () => {
  test.each([
    ['exactly 18 years ago today', [2007, 3, 10], true],
    ['one day less than 18 years', [2007, 3, 11], false],
    ['long ago', [1920, 1, 1], true],
    ['no birthday picked', null, false],
  ] as const)('%s', (_name, birthday, accepted) => {
    const signUp = stubSignUp();
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm();
    if (birthday) pickBirthday(birthday[0], birthday[1], birthday[2]);

    fireEvent.press(id('create-account-button'));

    if (accepted) {
      expect(signUp).toHaveBeenCalledTimes(1);
      expect(bottomMessage()).toBeNull();
    } else {
      expect(signUp).not.toHaveBeenCalled();
      expect(bottomMessage()).toHaveTextContent(tr(AGE));
    }
  });

  test('the age message stays for 7 seconds', () => {
    stubSignUp();
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));

    fireEvent.press(id('create-account-button'));

    act(() => jest.advanceTimersByTime(6999));
    expect(bottomMessage()).toHaveTextContent(tr(AGE));
    act(() => jest.advanceTimersByTime(1));
    expect(bottomMessage()).toBeNull();
  });
});

describe('account creation checks, in order', () => {
  test.each([
    ['no photo', { photo: false, agree: true }, 'please_select_your_profile_photo'],
    ['no agreement', { photo: true, agree: false }, 'you_must_agree_to_our_privacy_policy'],
    ['neither: the photo comes first', { photo: false, agree: false }, 'please_select_your_profile_photo'],
  ])('%s', (_name, given, key) => {
    const signUp = stubSignUp();
    renderSignUp();
    if (given.photo) pickPhoto();
    if (given.agree) fireEvent.press(id('agree-checkbox'));
    fillForm();
    pickBirthday(1990, 6, 15);

    fireEvent.press(id('create-account-button'));

    expect(bottomMessage()).toHaveTextContent(tr(key));
    expect(signUp).not.toHaveBeenCalled();
  });

  test('a sheet that yields no file leaves the photo unpicked', () => {
    renderSignUp();
    fireEvent.press(id('photo-circle'));
    fireEvent.press(id('sheet-cancel-crop'));
    expect(screen.getByTestId('image-source-sheet')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo')).toBeNull();

    fireEvent.press(id('sheet-pick'));
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: 'file:///me.jpg' });
  });

  test.each([
    ['an empty bio', { bio: '' }, 'bio-error', 'please_write_your_bio'],
    ['a bio of blanks', { bio: '   ' }, 'bio-error', 'please_write_your_bio'],
    ['an empty name', { fullname: '' }, 'fullname-error', 'please_enter_your_fullname'],
  ])('with every other check passed, %s shows its field message and nothing is sent', (_n, texts, errorId, key) => {
    const signUp = stubSignUp();
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm(texts);
    pickBirthday(1990, 6, 15);

    fireEvent.press(id('create-account-button'));

    expect(id(errorId)).toHaveTextContent(tr(key));
    expect(signUp).not.toHaveBeenCalled();
    expect(bottomMessage()).toBeNull();
  });

  test('no gender chosen shows the gender message', () => {
    const signUp = stubSignUp();
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    for (const field of ['fullname', 'bio']) fireEvent.changeText(id(`${field}-input`), 'x');
    pickBirthday(1990, 6, 15);

    fireEvent.press(id('create-account-button'));

    expect(id('gender-error')).toHaveTextContent(tr('please_select_your_gender'));
    expect(signUp).not.toHaveBeenCalled();
  });

  test('an empty form marks every missing field at once, each with its own message', () => {
    const signUp = stubSignUp();
    renderSignUp();

    fireEvent.press(id('create-account-button'));

    for (const [errorId, key] of [
      ['photo-error', 'please_select_your_profile_photo'],
      ['fullname-error', 'please_enter_your_fullname'],
      ['gender-error', 'please_select_your_gender'],
      ['birthday-error', AGE],
      ['bio-error', 'please_write_your_bio'],
      ['agree-error', 'you_must_agree_to_our_privacy_policy'],
    ])
      expect(id(errorId)).toHaveTextContent(tr(key));
    expect(bottomMessage()).toHaveTextContent(tr('please_select_your_profile_photo'));
    expect(signUp).not.toHaveBeenCalled();

    // A fixed field loses its mark at the next try; the others keep theirs.
    pickPhoto();
    fireEvent.changeText(id('fullname-input'), 'Ada');
    fireEvent.press(id('create-account-button'));
    expect(screen.queryByTestId('photo-error')).toBeNull();
    expect(screen.queryByTestId('fullname-error')).toBeNull();
    expect(id('bio-error')).toHaveTextContent(tr('please_write_your_bio'));
  });

  test('the tapped agreement text toggles the agreement too', () => {
    renderSignUp();
    fireEvent.press(id('agree-text'));
    expect(id('agree-checkbox').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(id('agree-text'));
    expect(id('agree-checkbox').props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('the limits are shown before they are hit', () => {
  const nameError = () => `Please keep your name to ${LIMITS.user_fullname} characters`;

  test('a name over the limit shows its error while typing, and creating the account sends nothing', () => {
    const signUp = stubSignUp();
    renderSignUp();
    fireEvent.changeText(id('fullname-input'), 'a'.repeat(LIMITS.user_fullname));
    expect(screen.queryByTestId('fullname-error')).toBeNull();
    fireEvent.changeText(id('fullname-input'), 'a'.repeat(LIMITS.user_fullname + 1));
    expect(id('fullname-error')).toHaveTextContent(nameError());
    expect(nameError()).toContain(String(LIMITS.user_fullname));

    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm({ fullname: 'a'.repeat(LIMITS.user_fullname + 1) });
    pickBirthday(1990, 6, 15);
    fireEvent.press(id('create-account-button'));
    expect(id('fullname-error')).toHaveTextContent(nameError());
    expect(signUp).not.toHaveBeenCalled();
  });

  test('the bio counts its characters against the limit, and the fields stop at theirs', () => {
    renderSignUp();
    expect(id('bio-counter')).toHaveTextContent(`0 / ${LIMITS.user_bio}`);
    fireEvent.changeText(id('bio-input'), 'Engines.');
    expect(id('bio-counter')).toHaveTextContent(`8 / ${LIMITS.user_bio}`);
    expect(id('bio-input').props.maxLength).toBe(LIMITS.user_bio);
    expect(id('school-input').props.maxLength).toBe(LIMITS.user_school);
    expect(id('job-title-input').props.maxLength).toBe(LIMITS.user_job_title);
  });
});

describe('what signUp receives', () => {
  test('trimmed texts, the gender, the birth fields and the photo; school and job may stay empty', () => {
    const signUp = stubSignUp();
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm({ fullname: '  Ada Lovelace ', school: '', 'job-title': ' ', bio: '\n Engines. \n' });
    pickBirthday(1990, 6, 5);

    fireEvent.press(id('create-account-button'));

    expect(signUp).toHaveBeenCalledTimes(1);
    const args = signUp.mock.calls[0][0];
    expect(args).toMatchObject({
      photo: { uri: 'file:///me.jpg' },
      fullname: 'Ada Lovelace',
      gender: 'Female',
      birthDay: 5,
      birthMonth: 6,
      birthYear: 1990,
      school: '',
      jobTitle: '',
      bio: 'Engines.',
    });
  });

  test('success opens the success dialog whose button goes to the home screen', async () => {
    const goTo = jest.spyOn(navigation, 'goTo').mockImplementation(() => undefined);
    jest.spyOn(signUpAction, 'signUp').mockResolvedValue({ ok: true });
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm();
    pickBirthday(1990, 6, 5);

    fireEvent.press(id('create-account-button'));
    await act(async () => undefined);

    expect(id('message-dialog')).toHaveTextContent(new RegExp(tr('your_account_has_been_created_successfully')));
    expect(goTo).not.toHaveBeenCalled();
    fireEvent.press(id('dialog-positive'));
    expect(goTo).toHaveBeenCalledWith('HomeScreen');
  });

  test('while signing up the waiting view replaces the form; after a failure the form is back as typed', async () => {
    let fail: () => void = () => undefined;
    jest.spyOn(signUpAction, 'signUp').mockImplementation(() => {
      model.isLoading = true;
      return new Promise((resolve) => {
        fail = () => {
          model.isLoading = false;
          resolve({ ok: false, reason: 'failed', message: 'storage unavailable' });
        };
      });
    });
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm({ fullname: 'Ada', bio: 'Engines.' });
    pickBirthday(1990, 6, 5);

    fireEvent.press(id('create-account-button'));
    await act(async () => undefined);
    expect(screen.getByTestId('processing')).toBeTruthy();
    expect(screen.queryByTestId('fullname-input')).toBeNull();

    await act(async () => fail());

    expect(id('fullname-input').props.value).toBe('Ada');
    expect(id('bio-input').props.value).toBe('Engines.');
    expect(id('birthday-label')).toHaveTextContent('1990-06-05');
    expect(id('gender-select')).toHaveTextContent('Female');
    expect(id('profile-photo')).toBeTruthy();
    expect(id('message-dialog')).toHaveTextContent(new RegExp(tr('an_error_occurred_while_creating_your_account')));
  });
});

describe('a sign-up that fails', () => {
  test.each([
    [
      'without a position says how to fix it',
      'location' as const,
      'we_were_unable_to_get_your_current_location_please_enable_gps_to_continue',
    ],
    ['for another reason gives the general message', undefined, 'an_error_occurred_while_creating_your_account'],
  ])('%s', async (_name, reason, key) => {
    jest.spyOn(signUpAction, 'signUp').mockResolvedValue({ ok: false, reason: reason ?? 'failed', message: 'failed' });
    renderSignUp();
    pickPhoto();
    fireEvent.press(id('agree-checkbox'));
    fillForm();
    pickBirthday(1990, 6, 5);
    fireEvent.press(id('create-account-button'));
    await act(async () => undefined);
    expect(id('message-dialog')).toHaveTextContent(new RegExp(tr(key)));
  });
});

describe('the birthday picker', () => {
  test('starts at today, offers 1920 to today only, and every wheel change sets the label', () => {
    renderSignUp();
    expect(id('birthday-label')).toHaveTextContent(tr('select_your_birthday'));
    fireEvent.press(id('birthday-card'));

    expect(id('date-year-2025').props.accessibilityState).toMatchObject({ selected: true });
    expect(id('date-month-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('date-year-1919')).toBeNull();
    expect(screen.queryByTestId('date-year-2026')).toBeNull();
    // Nothing after today in the current month and year.
    expect(screen.queryByTestId('date-month-4')).toBeNull();
    expect(screen.queryByTestId('date-day-11')).toBeNull();
    expect(screen.getByText('March')).toBeTruthy();

    // A turned wheel settles on the item at its offset.
    fireEvent(id('date-picker-year'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 0, y: (2001 - 1920) * ITEM_HEIGHT } },
    });
    expect(id('birthday-label')).toHaveTextContent('2001-03-10');
    fireEvent(id('date-picker-month'), 'scrollEndDrag', {
      nativeEvent: { contentOffset: { x: 0, y: 10 * ITEM_HEIGHT + 7 }, velocity: { x: 0, y: 0 } },
    });
    expect(id('birthday-label')).toHaveTextContent('2001-11-10');
    expect(id('date-picker-done')).toHaveTextContent(tr('DONE'));
  });

  test('a day that the new month lacks moves to its last day', () => {
    renderSignUp();
    fireEvent.press(id('birthday-card'));
    fireEvent.press(id('date-year-2000'));
    fireEvent.press(id('date-month-1'));
    fireEvent.press(id('date-day-31'));
    fireEvent.press(id('date-month-2'));
    expect(id('birthday-label')).toHaveTextContent('2000-02-29');
  });

  test.each([
    ['cancel', 'date-picker-cancel'],
    ['done', 'date-picker-done'],
    ['a tap beside the sheet', 'date-picker-backdrop'],
  ])('%s closes the picker', (_name, button) => {
    renderSignUp();
    fireEvent.press(id('birthday-card'));
    fireEvent.press(id('date-year-1999'));
    fireEvent.press(id(button));

    expect(screen.queryByTestId('date-picker')).toBeNull();
    // The turned wheel already set the birthday, whichever way the picker closed.
    expect(id('birthday-label')).toHaveTextContent('1999-03-10');
  });

  test('opened again, the picker starts at the picked birthday', () => {
    renderSignUp();
    pickBirthday(1985, 7, 20);
    fireEvent.press(id('birthday-card'));
    expect(id('date-year-1985').props.accessibilityState).toMatchObject({ selected: true });
    expect(id('date-month-7').props.accessibilityState).toMatchObject({ selected: true });
    expect(id('date-day-20').props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe('navigation', () => {
  test('the back arrow opens a new sign-in screen without signing out', () => {
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    const signOut = jest.spyOn(model, 'signOut');
    renderSignUp();
    fireEvent.press(id('back-button'));
    expect(push).toHaveBeenCalledWith('SignInScreen');
    expect(signOut).not.toHaveBeenCalled();
  });
});
