import { Timestamp } from 'firebase/firestore';

import { Color, MediaType, Story, contrastRatio, getColorObject, getHtmlColor, textColorOn } from '../records/story';
import { STORY_PALETTE } from '../widgets/color_block_picker';

const PINK = new Color(0xffe91e63);

describe('the colour text', () => {
  const argb = (hex: string) => new Color(parseInt(hex, 16));

  test.each([
    ['ffe91e63', '#e91e63'],
    ['ff000000', '#000000'],
    ['ffffffff', '#ffffff'],
    ['ff03a9f4', '#03a9f4'],
    // Only red, green and blue are written, each as two lower-case digits.
    ['80010203', '#010203'],
  ])('writes ARGB %s as %s', (hex, text) => {
    expect(getHtmlColor(argb(hex))).toBe(text);
  });

  test.each([
    ['#e91e63', 'ffe91e63'],
    ['#000000', 'ff000000'],
    ['#E91E63', 'ffe91e63'],
  ])('reads %s as the opaque colour ARGB %s', (text, hex) => {
    expect(getColorObject(text)).toEqual(argb(hex));
  });

  test('reads back what it writes for every colour of the palette', () => {
    for (const c of STORY_PALETTE) expect(getColorObject(getHtmlColor(c))).toEqual(c);
    expect(STORY_PALETTE.map(getHtmlColor)).toEqual([
      '#f44336',
      '#e91e63',
      '#9c27b0',
      '#673ab7',
      '#3f51b5',
      '#2196f3',
      '#03a9f4',
      '#00bcd4',
      '#009688',
      '#4caf50',
      '#8bc34a',
      '#cddc39',
      '#ffeb3b',
      '#ffc107',
      '#ff9800',
      '#ff5722',
      '#795548',
      '#9e9e9e',
      '#607d8b',
      '#000000',
    ]);
  });

  test.each([[undefined], [null], ['']])('gives no colour for %p', (text) => {
    expect(getColorObject(text)).toBeNull();
  });

  test.each([['pink'], ['#e91e6g'], ['e91e63'], ['#e91e63#'], ['#1234567']])('refuses %p', (text) => {
    expect(() => getColorObject(text)).toThrow();
  });

  test.each([
    ['pink', 'white', 'ffe91e63'],
    ['black', 'white', 'ff000000'],
    ['blue', 'white', 'ff2196f3'],
    ['yellow', 'black', 'ffffeb3b'],
    ['lime', 'black', 'ffcddc39'],
  ])('a text on %s is written in %s', (_name, fg, hex) => {
    expect(getHtmlColor(textColorOn(argb(hex)))).toBe(fg === 'white' ? '#ffffff' : '#000000');
  });

  test('the contrast ratio runs from 1 for equal colours to 21 for black on white', () => {
    expect(contrastRatio(PINK, PINK)).toBeCloseTo(1);
    expect(contrastRatio(new Color(0xff000000), new Color(0xffffffff))).toBeCloseTo(21);
  });
});

// A document as a snapshot hands it over.
const snap = (data: Record<string, unknown> | undefined, id = 'story1') => ({ id, data: () => data });

const complete = (over: Record<string, unknown> = {}) => ({
  user_id: 'author',
  user_gender: 'Female',
  story_status: 'active',
  story_type: 'image',
  story_url: 'http://files/p',
  story_thumbnail_url: '',
  story_caption: 'at the lake',
  story_color: '#e91e63',
  timestamp: Timestamp.fromMillis(1_700_000_000_000),
  total_stories: 3,
  ...over,
});

describe('Story.fromDocument', () => {
  test('reads every field of a complete document', () => {
    const s = Story.fromDocument(snap(complete()));
    expect(s).toMatchObject({
      userId: 'author',
      userGender: 'Female',
      storyId: 'story1',
      mediaType: MediaType.image,
      storyUrl: 'http://files/p',
      storyThumbnailUrl: '',
      storyCaption: 'at the lake',
      totalStories: 3,
    });
    expect(s.storyColor.value).toBe(0xffe91e63);
    expect(s.timestamp.getTime()).toBe(1_700_000_000_000);
  });

  test.each([['video'], ['image'], ['text']])('knows the kind %s', (type) => {
    expect(Story.fromDocument(snap(complete({ story_type: type }))).mediaType).toBe(type);
  });

  test('fills the optional texts with "" and the count with 0', () => {
    const s = Story.fromDocument(
      snap(
        complete({
          story_url: undefined,
          story_thumbnail_url: null,
          story_caption: undefined,
          total_stories: undefined,
        }),
      ),
    );
    expect([s.storyUrl, s.storyThumbnailUrl, s.storyCaption, s.totalStories]).toEqual(['', '', '', 0]);
  });

  test('a story whose server time is still pending gets the local time', () => {
    const before = Date.now();
    const s = Story.fromDocument(snap(complete({ timestamp: null })));
    expect(s.timestamp.getTime()).toBeGreaterThanOrEqual(before);
    expect(s.timestamp.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test.each([
    ['a "gif" kind', { story_type: 'gif' }],
    ['a kind in capitals', { story_type: 'Image' }],
    ['no kind', { story_type: undefined }],
    ['an empty colour', { story_color: '' }],
    ['no colour', { story_color: undefined }],
    ['a colour that is not a colour text', { story_color: 'red' }],
    ['no author', { user_id: undefined }],
    ['no gender', { user_gender: null }],
    ['a number for the author', { user_id: 7 }],
    ['a number for the caption', { story_caption: 7 }],
    ['a real number of stories', { total_stories: 1.5 }],
    ['a text for the time', { timestamp: '2024-01-01' }],
  ])('cannot be built with %s', (_what, over) => {
    expect(() => Story.fromDocument(snap(complete(over)))).toThrow();
    expect(Story.tryFromDocument(snap(complete(over)))).toBeNull();
  });

  test('cannot be built from a missing document', () => {
    expect(() => Story.fromDocument(snap(undefined))).toThrow();
  });
});
