import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { colors } from '../../constants/theme';
import { ScaffoldMessageHost, hideScaffoldMessage, showScaffoldMessage } from '../show_scaffold_message';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => hideScaffoldMessage());
  jest.useRealTimers();
});

describe('showScaffoldMessage', () => {
  it.each([
    ['defaults', {}, colors.primary, 4000],
    ['red for 7 s', { bgcolor: colors.error, duration: 7000 }, colors.error, 7000],
  ])('%s: shows the bar in its colour for its duration', (_name, opts, bgcolor, duration) => {
    render(<ScaffoldMessageHost />);
    act(() => showScaffoldMessage('Saved', opts));

    expect(screen.getByTestId('scaffold-message')).toHaveStyle({ backgroundColor: bgcolor });
    expect(screen.getByText('Saved')).toBeTruthy();

    act(() => jest.advanceTimersByTime(duration - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('scaffold-message')).toBeNull();
  });

  it('a newer message replaces the shown one and keeps its own full time', () => {
    render(<ScaffoldMessageHost />);
    act(() => showScaffoldMessage('first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => showScaffoldMessage('second'));

    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});
