// The app-settings document (AppInfo/settings) as a record; every field has a default.
import { DEFAULT_APP_SETTINGS } from '../../../shared/app_settings';
import { FieldMap, FieldReader } from './fields';

export const RATE_SETTINGS = [
  'rate_likes_per_hour',
  'rate_passes_per_hour',
  'rate_visits_per_hour',
  'rate_messages_per_minute',
  'rate_reports_per_day',
] as const;

export type RateSetting = (typeof RATE_SETTINGS)[number];

export class AppInfo {
  readonly androidPackageName: string;
  readonly iosAppId: string;
  readonly appEmail: string;
  readonly privacyPolicyUrl: string;
  readonly termsOfServiceUrl: string;
  /** Kept for the record's shape only: the push credential is never stored where clients can read it. */
  readonly firebaseServerKey: string;
  readonly vipAccountMaxDistance: number;
  /** The rate limits the store's rules hold the sender to, by settings field. */
  readonly rateLimits: Readonly<Record<RateSetting, number>>;

  private constructor(r: FieldReader) {
    this.androidPackageName = r.string('android_package_name', '');
    this.iosAppId = r.string('ios_app_id', '');
    this.appEmail = r.string('app_email', '');
    this.privacyPolicyUrl = r.string('privacy_policy_url', '');
    this.termsOfServiceUrl = r.string('terms_of_service_url', '');
    this.firebaseServerKey = '';
    this.vipAccountMaxDistance = r.number('vip_account_max_distance', DEFAULT_APP_SETTINGS.vip_account_max_distance);
    const limits = {} as Record<RateSetting, number>;
    for (const f of RATE_SETTINGS) limits[f] = r.number(f, DEFAULT_APP_SETTINGS[f]);
    this.rateLimits = Object.freeze(limits);
    Object.freeze(this);
  }

  static fromDocument(doc: FieldMap): AppInfo {
    return new AppInfo(new FieldReader('AppInfo', doc));
  }
}
