import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'firebase/firestore';
import React from 'react';

import { tr } from '../../../helpers/app_localizations';
import * as navigation from '../../../helpers/navigation';
import { HiddenModel } from '../../../models/hidden_model';
import { UsersApi } from '../../../api/users_api';
import { StoriesTab } from '../../../tabs/stories_tab';
import { StoryProfile, VIDEO_CARD_COLOR } from '../widgets/story_profile';
import { TestStoriesApi, signInAs, snapshot, storyFields, storyOf, userOf } from './fixtures';

const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60000);
const profile = (uid: string, minutesAgo: number, over: Record<string, unknown> = {}) =>
  snapshot(uid, storyFields({ user_id: uid, timestamp: at(minutesAgo), ...over }));

let api: TestStoriesApi;
beforeEach(() => {
  signInAs('me');
  api = new TestStoriesApi();
  jest
    .spyOn(UsersApi.prototype, 'getUserObject')
    .mockImplementation(async (id) => userOf(id, { user_fullname: `Name${id} Last` }));
});
afterEach(() => jest.restoreAllMocks());

/** A live result arrives, and the tiles' author records after it. */
const deliver = (docs: Parameters<TestStoriesApi['deliver']>[0]) =>
  act(async () => {
    api.deliver(docs);
  });

const tileIds = () =>
  screen.queryAllByTestId(/^story-profile-(?!card|name|count|text|picture|thumbnail)/).map((t) => t.props.testID);

describe('the stories grid', () => {
  test('shows "loading" until the first result, then "no_story" for an empty one', async () => {
    render(<StoriesTab />);
    expect(screen.getByTestId('processing')).toHaveTextContent(new RegExp(tr('loading')));
    await deliver([]);
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_story'));
  });

  test('puts my own profile first even when others are newer, then the others newest first', async () => {
    render(<StoriesTab />);
    await deliver([profile('old', 300), profile('me', 600), profile('newest', 1), profile('middle', 60)]);
    expect(tileIds()).toEqual([
      'story-profile-me',
      'story-profile-newest',
      'story-profile-middle',
      'story-profile-old',
    ]);
  });

  test('leaves out the tiles of people hidden from me, at once', async () => {
    render(<StoriesTab />);
    await deliver([profile('a', 5), profile('b', 2)]);
    act(() => HiddenModel.instance.hideUser('b'));
    expect(tileIds()).toEqual(['story-profile-a']);
    act(() => HiddenModel.instance.hideUser('a'));
    expect(screen.getByTestId('no-data')).toHaveTextContent(tr('no_story'));
    HiddenModel.instance.stop();
  });

  test('a tile whose story I reported shows the author’s newest one left, or goes when none is left', async () => {
    api.stories = [
      storyOf('s2', { user_id: 'a', story_caption: 'reported one' }),
      storyOf('s1', { user_id: 'a', story_caption: 'older one' }),
    ];
    render(<StoriesTab />);
    await deliver([
      profile('a', 5, { story_id: 's2', story_caption: 'reported one', total_stories: 2 }),
      profile('b', 2, { story_id: 'sb' }),
    ]);
    expect(screen.getByText('reported one')).toBeTruthy();

    await act(async () => HiddenModel.instance.hideStory('s2'));
    await waitFor(() => expect(screen.getByText('older one')).toBeTruthy());
    expect(screen.queryByText('reported one')).toBeNull();
    expect(tileIds()).toEqual(['story-profile-b', 'story-profile-a']);

    // With nothing of the author's left to see, the tile goes.
    await act(async () => HiddenModel.instance.hideStory('s1'));
    await waitFor(() => expect(tileIds()).toEqual(['story-profile-b']));
    expect(screen.queryByText('older one')).toBeNull();
    HiddenModel.instance.stop();
  });

  test('follows the live result and leaves out a profile that cannot be read', async () => {
    render(<StoriesTab />);
    await deliver([profile('a', 5)]);
    await deliver([profile('a', 5), profile('broken', 1, { story_type: 'gif' }), profile('b', 2)]);
    expect(tileIds()).toEqual(['story-profile-b', 'story-profile-a']);
    await deliver([]);
    expect(screen.getByTestId('no-data')).toBeTruthy();
  });

  test('a tap on a tile opens that author’s stories', async () => {
    const push = jest.spyOn(navigation, 'push').mockImplementation(() => undefined);
    render(<StoriesTab />);
    await deliver([profile('other', 5)]);
    fireEvent.press(screen.getByTestId('story-profile-other'));
    expect(push).toHaveBeenCalledWith('StoryScreen', { userId: 'other' });
  });

  test('a failure before any list offers a new try; a failure after one keeps the list', async () => {
    render(<StoriesTab />);
    await act(async () => api.fail(new Error('offline')));
    expect(screen.getByTestId('stories-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stories-retry'));
    await act(async () => undefined);
    expect(api.listens).toBe(2);
    expect(api.listening).toBe(1);
    await deliver([profile('a', 5)]);
    await act(async () => api.fail(new Error('offline')));
    expect(tileIds()).toEqual(['story-profile-a']);
  });

  test('stops listening a minute after it closes', async () => {
    jest.useFakeTimers();
    const view = render(<StoriesTab />);
    await act(async () => undefined);
    expect(api.listening).toBe(1);
    await deliver([profile('a', 5)]);
    view.unmount();
    // Kept for a tab coming back soon, then let go.
    expect(api.listening).toBe(1);
    act(() => jest.advanceTimersByTime(60_000));
    expect(api.listening).toBe(0);
    jest.useRealTimers();
  });
});

/** A tile, once its author's record has arrived. */
async function renderTile(over: Record<string, unknown>) {
  render(<StoryProfile story={storyOf('author', over)} onTap={() => undefined} />);
  await act(async () => undefined);
}

describe('a tile', () => {
  test.each([
    ['a video tile is pink whatever its colour', { story_type: 'video', story_color: '#2196f3' }, VIDEO_CARD_COLOR],
    ['a text tile has the story’s colour', { story_type: 'text', story_color: '#4caf50' }, '#4caf50'],
    [
      'a picture tile has the story’s colour behind it',
      { story_type: 'image', story_url: 'http://f/p', story_color: '#000000' },
      '#000000',
    ],
  ])('%s', async (_what, over, color) => {
    await renderTile(over);
    expect(screen.getByTestId('story-profile-card')).toHaveStyle({ backgroundColor: color });
  });

  test.each([
    [
      'a video shows its thumbnail',
      { story_type: 'video', story_url: 'http://f/v', story_thumbnail_url: 'http://f/t' },
      'story-profile-thumbnail',
    ],
    ['a picture shows the picture', { story_type: 'image', story_url: 'http://f/p' }, 'story-profile-picture'],
    ['a text shows the text', { story_type: 'text', story_caption: 'Hello there' }, 'story-profile-text'],
  ])('%s', async (_what, over, testID) => {
    await renderTile(over);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  test('shows the author’s first name once their record arrives, and the number of stories', async () => {
    render(<StoryProfile story={storyOf('author', { total_stories: 4 })} onTap={() => undefined} />);
    expect(screen.getByTestId('story-profile-name')).toHaveTextContent('');
    await waitFor(() => expect(screen.getByTestId('story-profile-name')).toHaveTextContent('Nameauthor'));
    expect(screen.getByTestId('story-profile-count')).toHaveTextContent('4');
  });
});
