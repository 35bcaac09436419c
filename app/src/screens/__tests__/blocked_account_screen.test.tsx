import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { tr } from '../../helpers/app_localizations';
import { AppModel } from '../../models/app_model';
import { BlockedAccountScreen } from '../blocked_account_screen';

describe('BlockedAccountScreen', () => {
  it.each([
    ['help@corra.app', 'help@corra.app'],
    ['', ''],
  ])('with app_email "%s" shows the support address line "%s"', (stored, shown) => {
    AppModel.instance.setAppInfo({ app_email: stored });
    render(<BlockedAccountScreen />);

    for (const key of ['oops', 'your_account_was_blocked', 'please_contact_support_to_active_it']) {
      expect(screen.getByText(tr(key))).toBeTruthy();
    }
    expect(screen.getByTestId('support-email')).toHaveTextContent(shown, { exact: true });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('follows a change of the app settings', () => {
    AppModel.instance.setAppInfo({ app_email: 'old@corra.app' });
    render(<BlockedAccountScreen />);

    act(() => AppModel.instance.setAppInfo({ app_email: 'new@corra.app' }));

    expect(screen.getByTestId('support-email')).toHaveTextContent('new@corra.app');
  });
});
