import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as appNotifications from '../app_notifications';
import { HomeScreen } from '../home_screen';
import { Live, conversations, installSessionStubs, mockMounts, notifications } from './session_stubs';

// The real tabs read the store, which cannot run here; each stand-in counts its mounts.
function mockTab(name: string) {
  return jest.requireActual<typeof import('./session_stubs')>('./session_stubs').mockStandIn(name);
}
jest.mock('../../tabs/discover_tab', () => ({ DiscoverTab: mockTab('discover') }));
jest.mock('../../tabs/matches_tab', () => ({ MatchesTab: mockTab('matches') }));
jest.mock('../../tabs/stories_tab', () => ({ StoriesTab: mockTab('stories') }));
jest.mock('../../tabs/conversations_tab', () => ({
  ConversationsTab: mockTab('conversations'),
}));
jest.mock('../../tabs/profile_tab', () => ({ ProfileTab: mockTab('profile') }));

type Fields = Record<string, unknown>;
const snapshot = (docs: Fields[]) => ({ docs: docs.map((d, i) => ({ id: `d${i}`, data: () => d })) }) as any;

beforeEach(installSessionStubs);
afterEach(() => jest.restoreAllMocks());

async function renderHome() {
  const view = render(<HomeScreen />);
  // Lets the initial-message check finish and the push listeners start.
  await act(async () => undefined);
  return view;
}

const emit = (l: Live, docs: Fields[]) =>
  act(async () => {
    l.onData(snapshot(docs));
  });
/** Conversation summaries carry their message type; a summary without one is never shown. */
const summaries = (docs: Fields[]) => docs.map((d) => ({ message_type: 'text', ...d }));
const badge = (id: string) => screen.queryByTestId(`${id}-count`)?.props.children ?? null;

describe('unread conversations counter', () => {
  test.each([
    ['no conversations', [], null],
    ['every conversation read', [{ message_read: true }, { message_read: true }], null],
    ['one conversation with message_read false', [{ message_read: false }], '1'],
    ['a conversation without message_read is not counted', [{ user_id: 'p' }], null],
    [
      'a missing or non-boolean flag does not count, only false',
      [{}, { message_read: 'false' }, { message_read: false }],
      '1',
    ],
    ['two unread among three', [{ message_read: false }, { message_read: true }, { message_read: false }], '2'],
  ])('%s', async (_name, docs, expected) => {
    await renderHome();
    expect(conversations).toHaveLength(1);
    await emit(conversations[0], summaries(docs));
    expect(badge('conversations-counter')).toBe(expected);
  });

  test('three unread messages from one person count as one conversation', async () => {
    await renderHome();
    // Each message rewrites the partner's one summary: three snapshots of the same single document.
    for (const last of ['hi', 'are you there?', 'hello?']) {
      await emit(conversations[0], summaries([{ user_id: 'p', last_message: last, message_read: false }]));
      expect(badge('conversations-counter')).toBe('1');
    }
  });

  test('recomputed from each snapshot: reading the conversation removes the badge', async () => {
    await renderHome();
    await emit(conversations[0], summaries([{ message_read: false }, { message_read: false }]));
    expect(badge('conversations-counter')).toBe('2');
    await emit(conversations[0], summaries([{ message_read: true }, { message_read: false }]));
    expect(badge('conversations-counter')).toBe('1');
    await emit(conversations[0], summaries([{ message_read: true }, { message_read: true }]));
    expect(badge('conversations-counter')).toBeNull();
  });

  test('before the first snapshot and after a failed query only the icon shows', async () => {
    await renderHome();
    expect(badge('conversations-counter')).toBeNull();
    await emit(conversations[0], summaries([{ message_read: false }]));
    await act(async () => conversations[0].onError(new Error('permission-denied')));
    expect(badge('conversations-counter')).toBeNull();
  });

  test('switching tabs keeps the one live query', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-tab-conversations'));
    fireEvent.press(screen.getByTestId('home-tab-profile'));
    expect(conversations).toHaveLength(1);
    expect(conversations[0].cancel).not.toHaveBeenCalled();
  });
});

describe('unread notifications counter', () => {
  test.each([
    ['none', [], null],
    ['one unread', [{ n_read: false }], '1'],
    ['read and missing flags are not counted', [{ n_read: true }, {}, { n_read: false }, { n_read: false }], '2'],
  ])('%s', async (_name, docs, expected) => {
    await renderHome();
    await emit(notifications[0], docs);
    expect(badge('notifications-counter')).toBe(expected);
  });

  test('the two counters read their own sources', async () => {
    await renderHome();
    await emit(notifications[0], [{ n_read: false }, { n_read: false }, { n_read: false }]);
    expect(badge('notifications-counter')).toBe('3');
    expect(badge('conversations-counter')).toBeNull();
  });
});

describe('tabs', () => {
  const tabs = ['discover', 'matches', 'stories', 'conversations', 'profile'];

  test('starts on discover', async () => {
    await renderHome();
    expect(screen.getByTestId('tab-discover')).toBeTruthy();
    expect(screen.getByTestId('home-tab-discover').props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each(tabs.map((t, i) => [t, i] as const))(
    'tab %s (%i) shows its view; the add_a_story button only on stories',
    async (tab, index) => {
      await renderHome();
      fireEvent.press(screen.getByTestId(`home-tab-${tab}`));
      expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
      for (const other of tabs.filter((t) => t !== tab)) expect(screen.queryByTestId(`tab-${other}`)).toBeNull();
      expect(screen.queryByTestId('add-story-button') !== null).toBe(index === 2);
    },
  );

  test('the add_a_story button disappears when leaving the stories tab', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-tab-stories'));
    expect(screen.getByTestId('add-story-button')).toHaveTextContent(/Add a story/);
    fireEvent.press(screen.getByTestId('home-tab-matches'));
    expect(screen.queryByTestId('add-story-button')).toBeNull();
  });

  test('each tab is built on its first visit and kept across switches, only the chosen one shown', async () => {
    await renderHome();
    expect(mockMounts).toEqual({ discover: 1 });
    for (const tab of ['matches', 'discover', 'matches', 'profile', 'discover']) {
      fireEvent.press(screen.getByTestId(`home-tab-${tab}`));
      expect(screen.getByTestId(`home-body-${tab}`)).toBeTruthy();
      expect(screen.queryAllByTestId(/^home-body-/)).toHaveLength(1);
    }
    expect(mockMounts).toEqual({ discover: 1, matches: 1, profile: 1 });
  });
});

describe('app bar actions', () => {
  test.each([
    ['home-add-story', 'StorySourceScreen', { maxVideoDuration: 60, maxImageHeight: 720 }],
    ['home-settings', 'SettingsScreen', undefined],
    ['home-notifications', 'NotificationsScreen', undefined],
  ])('%s opens %s', async (id, route, params) => {
    const open = jest.spyOn(appNotifications, 'openRoute').mockReturnValue(true);
    await renderHome();
    fireEvent.press(screen.getByTestId(id));
    expect(open).toHaveBeenCalledWith(route, ...(params ? [params] : []));
  });

  test('the floating button opens the same story source', async () => {
    const open = jest.spyOn(appNotifications, 'openRoute').mockReturnValue(true);
    await renderHome();
    fireEvent.press(screen.getByTestId('home-tab-stories'));
    fireEvent.press(screen.getByTestId('add-story-button'));
    expect(open).toHaveBeenCalledWith('StorySourceScreen', { maxVideoDuration: 60, maxImageHeight: 720 });
  });

  test('with no navigator the actions do nothing and do not throw', async () => {
    await renderHome();
    for (const id of ['home-add-story', 'home-settings', 'home-notifications']) {
      expect(() => fireEvent.press(screen.getByTestId(id))).not.toThrow();
    }
  });
});
