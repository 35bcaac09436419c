// One Users document as an immutable record.
import { isStoredGeoPoint } from '../platform/stored_values';

import { FieldMap, FieldReader, RecordError } from './fields';

export interface UserSettings {
  user_min_age?: number;
  user_max_age?: number;
  user_show_me?: string;
  user_max_distance?: number;
  /** The language the user reads: "en", "pt" or "ar". */
  user_lang?: string;
  [key: string]: unknown;
}

export interface UserGeoPoint {
  latitude: number;
  longitude: number;
}

export class User {
  readonly userId!: string;
  readonly userPhotoLink!: string;
  readonly userFullname!: string;
  readonly userGender!: string;
  readonly userBirthDay!: number;
  readonly userBirthMonth!: number;
  readonly userBirthYear!: number;
  readonly userSchool!: string;
  readonly userJobTitle!: string;
  readonly userBio!: string;
  readonly userGallery?: Readonly<Record<string, string>>;
  readonly userCountry!: string;
  readonly userLocality!: string;
  readonly userGeoPoint!: UserGeoPoint;
  readonly userSettings?: Readonly<UserSettings>;
  readonly userStatus!: string;
  readonly userIsVerified!: boolean;
  readonly userLevel!: string;
  readonly userRegDate!: Date;
  readonly userDeviceToken!: string;
  readonly userTotalLikes!: number;
  readonly userTotalVisits!: number;
  readonly userTotalDisliked!: number;

  private constructor(values: Omit<User, never>) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Fails with a RecordError when a required field is missing or any field has the wrong type. */
  static fromDocument(doc: FieldMap): User {
    const r = new FieldReader('User', doc);
    // Read for their type only; not kept in the record. The last sign-in lives in the owner's
    // private account document, so other users' documents do not carry it.
    if (doc['user_last_login'] !== undefined && doc['user_last_login'] !== null) r.date('user_last_login');
    r.string('user_phone_number', '');
    r.string('user_email', '');

    const geo = r.map('user_geo_point');
    const point = geo['geopoint'];
    if (!isStoredGeoPoint(point)) throw new RecordError('User', 'user_geo_point.geopoint', 'a geo-point', point);

    const gallery = r.optionalMap('user_gallery');
    if (gallery) {
      for (const [k, v] of Object.entries(gallery))
        if (typeof v !== 'string') throw new RecordError('User', `user_gallery.${k}`, 'a string', v);
    }
    const settings = r.optionalMap('user_settings');

    return new User({
      userId: r.string('user_id'),
      userPhotoLink: r.string('user_photo_link'),
      userFullname: r.string('user_fullname'),
      userGender: r.string('user_gender'),
      userBirthDay: r.int('user_birth_day'),
      userBirthMonth: r.int('user_birth_month'),
      userBirthYear: r.int('user_birth_year'),
      userSchool: r.string('user_school', ''),
      userJobTitle: r.string('user_job_title', ''),
      userBio: r.string('user_bio', ''),
      userGallery: gallery ? Object.freeze({ ...(gallery as Record<string, string>) }) : undefined,
      userCountry: r.string('user_country'),
      userLocality: r.string('user_locality'),
      userGeoPoint: Object.freeze({ latitude: point.latitude, longitude: point.longitude }),
      userSettings: settings ? Object.freeze({ ...(settings as UserSettings) }) : undefined,
      userStatus: r.string('user_status'),
      userIsVerified: r.bool('user_is_verified', false),
      userLevel: r.string('user_level'),
      userRegDate: r.date('user_reg_date'),
      // Kept in the owner's private device document now; older shared documents may still hold one.
      userDeviceToken: r.string('user_device_token', ''),
      userTotalLikes: r.int('user_total_likes', 0),
      userTotalVisits: r.int('user_total_visits', 0),
      userTotalDisliked: r.int('user_total_disliked', 0),
    } as User);
  }

  /** The birthday as stored in the three birth fields, at local midnight. */
  get birthday(): Date {
    return birthdayFrom(this.userBirthYear, this.userBirthMonth, this.userBirthDay);
  }

  /** Whole years on `today` (local date). */
  ageOn(today: Date = new Date()): number {
    return calculateUserAge(this.birthday, today);
  }

  /** The profile photo, then the gallery's pictures. */
  get profileImages(): string[] {
    return [this.userPhotoLink, ...(this.userGallery ? Object.values(this.userGallery) : [])];
  }
}

/** A birthday from the stored year, month (1–12) and day. */
export function birthdayFrom(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

/** Whole years from the birthday to today's local date; a birthday today counts as a year. */
export function calculateUserAge(birthday: Date, today: Date = new Date()): number {
  let age = today.getFullYear() - birthday.getFullYear();
  const m = today.getMonth();
  const bm = birthday.getMonth();
  if (m < bm || (m === bm && today.getDate() < birthday.getDate())) age--;
  return age;
}

/** The first name: the full name up to its first blank. */
export function firstName(fullname: string): string {
  const i = fullname.indexOf(' ');
  return i < 0 ? fullname : fullname.slice(0, i);
}
