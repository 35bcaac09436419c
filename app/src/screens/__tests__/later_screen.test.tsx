import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { laterScreen } from '../later_screen';

function Hello({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen loaded on first use', () => {
  test('shows once its code is there, and a second visit does not wait', async () => {
    let loads = 0;
    const Later = laterScreen(
      async () => {
        loads += 1;
        return { Hello };
      },
      (m) => m.Hello,
    );
    const first = render(<Later name="Ana" />);
    await waitFor(() => expect(screen.getByText('Hello Ana')).toBeTruthy());
    first.unmount();
    render(<Later name="Rui" />);
    expect(screen.getByText('Hello Rui')).toBeTruthy();
    expect(loads).toBe(1);
  });

  test('a failed load says so; the retry loads again and shows the screen', async () => {
    let fail = true;
    const Later = laterScreen(
      async () => {
        if (fail) throw new Error('offline');
        return { Hello };
      },
      (m) => m.Hello,
    );
    render(<Later name="Ana" />);
    await waitFor(() => expect(screen.getByTestId('screen-load-error')).toBeTruthy());
    fail = false;
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    await waitFor(() => expect(screen.getByText('Hello Ana')).toBeTruthy());
    expect(screen.queryByTestId('screen-load-error')).toBeNull();
  });

  test('a quiet part draws nothing while loading or after a failure', async () => {
    const Later = laterScreen(
      () => Promise.reject(new Error('offline')),
      (m: { Hello: typeof Hello }) => m.Hello,
      true,
    );
    const view = render(<Later name="Ana" />);
    await new Promise((r) => setTimeout(r, 10));
    expect(view.toJSON()).toBeNull();
  });
});
