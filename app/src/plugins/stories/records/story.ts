// A story, its kind and the colour text of its background. Built from a Stories or a
// StoryProfiles document (for a profile the id is the author's user id).
import { FieldMap, RecordError } from '../../../records/fields';
import { isStoredTimestamp } from '../../../platform/stored_values';

/** A stored document as a record is built from: its id and fields (none when it does not exist). */
export interface StoredDocument {
  id: string;
  data(): FieldMap | undefined;
}

export enum MediaType {
  video = 'video',
  image = 'image',
  text = 'text',
}

const MEDIA_TYPES: readonly string[] = [MediaType.video, MediaType.image, MediaType.text];

export function isMediaType(v: unknown): v is MediaType {
  return typeof v === 'string' && MEDIA_TYPES.includes(v);
}

/** An ARGB colour (alpha in the top byte), as the colour text encodes it. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new Error(`not an ARGB colour: ${argb}`);
    this.value = argb;
    Object.freeze(this);
  }

  static fromRgb(red: number, green: number, blue: number): Color {
    return new Color(0xff000000 + red * 0x10000 + green * 0x100 + blue);
  }

  get alpha(): number {
    return Math.floor(this.value / 0x1000000) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** A CSS colour for style props. */
  toCss(): string {
    if (this.alpha === 0xff) return getHtmlColor(this);
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${(this.alpha / 255).toFixed(3)})`;
  }

  equals(other: Color | null | undefined): boolean {
    return !!other && other.value === this.value;
  }
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#" and the six lower-case hexadecimal digits of red, green and blue. */
export function getHtmlColor(color: Color): string {
  return `#${hex2(color.red)}${hex2(color.green)}${hex2(color.blue)}`;
}

/**
 * The colour of a stored text: every "#" stands for "0xff" and the result is read as a
 * hexadecimal number. Nothing for an absent or empty text; an error for any other text.
 */
export function getColorObject(text: string | null | undefined): Color | null {
  if (text === undefined || text === null || text === '') return null;
  const literal = text.split('#').join('0xff');
  if (!/^0x[0-9a-fA-F]+$/.test(literal)) throw new Error(`not a colour text: "${text}"`);
  const value = parseInt(literal.slice(2), 16);
  if (value > 0xffffffff) throw new Error(`not a colour text: "${text}"`);
  return new Color(value);
}

/** WCAG relative luminance of the colour (alpha ignored). */
export function relativeLuminance(c: Color): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.red) + 0.7152 * channel(c.green) + 0.0722 * channel(c.blue);
}

/** WCAG contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const WHITE = new Color(0xffffffff);
export const BLACK = new Color(0xff000000);

/** The text colour on a story background: white unless white would be too faint. */
export function textColorOn(background: Color): Color {
  return contrastRatio(background, WHITE) > 1.8 ? WHITE : BLACK;
}

export class Story {
  readonly userId!: string;
  readonly userGender!: string;
  readonly storyId!: string;
  readonly mediaType!: MediaType;
  readonly storyUrl!: string;
  readonly storyThumbnailUrl!: string;
  readonly storyCaption!: string;
  readonly timestamp!: Date;
  readonly storyColor!: Color;
  readonly totalStories!: number;
  /** On a story profile: the id of the story its tile shows ('' when the profile does not say). */
  readonly shownStoryId!: string;

  private constructor(values: Omit<Story, never>) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Fails with a RecordError when a required field is missing or a field has the wrong type. */
  static fromDocument(snapshot: StoredDocument): Story {
    // A locally pending server time reads as null here, and becomes the local time below.
    const data = snapshot.data();
    if (!data) throw new RecordError('Story', '(document)', 'an existing document', data);
    const field = (name: string): unknown => data[name];
    const absent = (v: unknown) => v === undefined || v === null;
    const str = (name: string, def?: string): string => {
      const v = field(name);
      if (absent(v) && def !== undefined) return def;
      if (typeof v !== 'string') throw new RecordError('Story', name, 'a string', v);
      return v;
    };

    const type = str('story_type');
    if (!isMediaType(type)) throw new RecordError('Story', 'story_type', '"video", "image" or "text"', type);

    const colorText = str('story_color');
    let color: Color | null;
    try {
      color = getColorObject(colorText);
    } catch {
      throw new RecordError('Story', 'story_color', 'a colour text', colorText);
    }
    if (!color) throw new RecordError('Story', 'story_color', 'a colour text', colorText);

    const ts = field('timestamp');
    let timestamp: Date;
    if (absent(ts)) timestamp = new Date();
    else if (isStoredTimestamp(ts)) timestamp = ts.toDate();
    else throw new RecordError('Story', 'timestamp', 'a timestamp', ts);

    const total = field('total_stories');
    if (!absent(total) && !(typeof total === 'number' && Number.isInteger(total)))
      throw new RecordError('Story', 'total_stories', 'an integer', total);

    return new Story({
      userId: str('user_id'),
      userGender: str('user_gender'),
      storyId: snapshot.id,
      mediaType: type,
      storyUrl: str('story_url', ''),
      storyThumbnailUrl: str('story_thumbnail_url', ''),
      storyCaption: str('story_caption', ''),
      timestamp,
      storyColor: color,
      totalStories: absent(total) ? 0 : (total as number),
      shownStoryId: str('story_id', ''),
    } as Story);
  }

  /** Tries to build the record; null for a document that cannot be one. */
  static tryFromDocument(snapshot: StoredDocument): Story | null {
    try {
      return Story.fromDocument(snapshot);
    } catch {
      return null;
    }
  }
}
