import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { CachedCircleAvatar } from '../widgets/cached_circle_avatar';
import { CachedImage } from '../widgets/cached_image';

const fire = (event: 'load' | 'error') =>
  act(() => {
    fireEvent(screen.UNSAFE_getByType(Image), event, { nativeEvent: { source: {}, error: 'x' } });
  });

describe('the cached picture', () => {
  test('shows the waiting view until the picture arrives, then only the picture', async () => {
    const onLoad = jest.fn();
    render(<CachedImage imageUrl="http://files/p" onLoad={onLoad} />);
    expect(screen.getByTestId('place-holder')).toBeTruthy();
    await fire('load');
    expect(screen.queryByTestId('place-holder')).toBeNull();
    expect(screen.queryByTestId('cached-image-error')).toBeNull();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a picture that fails', 'http://files/gone', true],
    ['no address at all', '', false],
  ])('%s shows the error mark and tells the owner', async (_what, url, loads) => {
    const onError = jest.fn();
    render(<CachedImage imageUrl={url} onError={onError} />);
    if (loads) await fire('error');
    expect(screen.getByTestId('cached-image-error')).toBeTruthy();
    expect(screen.queryByTestId('place-holder')).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('the round avatar', () => {
  test('is a circle of the given radius, 40 when none is given', () => {
    const view = render(<CachedCircleAvatar imageUrl="http://files/a" testID="avatar" />);
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 80, height: 80, borderRadius: 40 });
    view.rerender(<CachedCircleAvatar imageUrl="http://files/a" radius={24} testID="avatar" />);
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 48, height: 48, borderRadius: 24 });
  });

  test('a picture that fails gives way to the error mark', async () => {
    render(<CachedCircleAvatar imageUrl="http://files/gone" testID="avatar" />);
    await fire('error');
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 80, height: 80 });
  });
});
