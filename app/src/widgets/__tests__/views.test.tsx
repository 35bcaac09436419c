import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { colors } from '../../constants/theme';
import type { AppHelper } from '../../helpers/app_helper';
import { tr } from '../../helpers/app_localizations';
import { setLegalLinks } from '../../helpers/legal_links';
import { NoData } from '../no_data';
import { Processing } from '../processing';
import { TermsOfServiceRow } from '../terms_of_service_row';
import { UsersGrid } from '../users_grid';

describe('Processing', () => {
  it.each([
    [undefined, tr('processing')],
    [tr('loading'), tr('loading')],
  ])('with text %p shows %p and "please wait"', (text, shown) => {
    render(<Processing text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(tr('please_wait'))).toBeTruthy();
  });
});

describe('NoData', () => {
  it('draws the named icon large in the primary colour above the text', () => {
    render(<NoData svgName="likematch" text={tr('no_match')} />);
    expect(screen.UNSAFE_getByType(SvgXml).props).toMatchObject({ width: 100, height: 100, color: colors.primary });
    expect(screen.getByText(tr('no_match'))).toBeTruthy();
  });

  it('draws the given icon when no name is given', () => {
    render(<NoData icon={<Text>icon</Text>} text="empty" />);
    expect(screen.getByText('icon')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(SvgXml)).toBeNull();
  });
});

describe('UsersGrid', () => {
  it('builds one cell per index in two columns', () => {
    const built: number[] = [];
    render(
      <UsersGrid
        itemCount={5}
        itemBuilder={(i) => {
          built.push(i);
          return <Text>cell {i}</Text>;
        }}
      />,
    );
    expect(built).toEqual([0, 1, 2, 3, 4]);
    expect(screen.getByText('cell 4')).toBeTruthy();
    expect(screen.getByText('cell 0').parent?.parent).toHaveStyle({ width: '50%', aspectRatio: 0.78125 });
  });
});

describe('TermsOfServiceRow', () => {
  const pages = (terms: string, privacy: string) =>
    act(() => setLegalLinks({ terms: terms !== '', privacy: privacy !== '' }));
  beforeEach(() => pages('https://example.com/terms', 'https://example.com/privacy'));

  function helper(overrides: Partial<Pick<AppHelper, 'openTermsPage' | 'openPrivacyPage'>>) {
    return {
      openTermsPage: jest.fn().mockResolvedValue(undefined),
      openPrivacyPage: jest.fn().mockResolvedValue(undefined),
      ...overrides,
    } as unknown as AppHelper & { openTermsPage: jest.Mock; openPrivacyPage: jest.Mock };
  }

  it.each([
    ['terms_of_service', 'openTermsPage'],
    ['privacy_policy', 'openPrivacyPage'],
  ] as const)('tapping %s opens its page only', (key, page) => {
    const appHelper = helper({});
    render(<TermsOfServiceRow textColor={colors.white} appHelper={appHelper} />);

    fireEvent.press(screen.getByText(tr(key)));

    expect(appHelper[page]).toHaveBeenCalledTimes(1);
    const other = page === 'openTermsPage' ? 'openPrivacyPage' : 'openTermsPage';
    expect(appHelper[other]).not.toHaveBeenCalled();
    expect(screen.getByText(tr(key))).toHaveStyle({ color: colors.white, textDecorationLine: 'underline' });
    expect(screen.getByText('|', { exact: false })).toBeTruthy();
  });

  it.each([
    ['neither page has an address: no row', '', '', []],
    ['only the terms have one: that link alone', 'https://example.com/terms', '', ['terms_of_service']],
    ['only the privacy policy has one: that link alone', '', 'https://example.com/privacy', ['privacy_policy']],
  ])('%s', (_what, terms, privacy, shown) => {
    pages(terms, privacy);
    render(<TermsOfServiceRow textColor={colors.black} appHelper={helper({})} />);
    for (const key of ['terms_of_service', 'privacy_policy'])
      expect(screen.queryByText(tr(key))).toEqual(shown.includes(key) ? expect.anything() : null);
    expect(screen.queryByText('|', { exact: false })).toBeNull();
  });

  it('a page that cannot be opened leaves the row as it is', async () => {
    const appHelper = helper({ openTermsPage: jest.fn().mockRejectedValue(new Error('Could not launch url')) });
    render(<TermsOfServiceRow textColor={colors.black} appHelper={appHelper} />);

    await act(async () => {
      fireEvent.press(screen.getByText(tr('terms_of_service')));
    });

    expect(appHelper.openTermsPage).toHaveBeenCalledTimes(1);
    expect(screen.getByText(tr('terms_of_service'))).toBeTruthy();
  });
});
