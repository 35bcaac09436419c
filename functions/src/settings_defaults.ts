// The fields of AppInfo/settings the functions know: types, bounds and the defaults they assume for a
// field an operator left out (the same as shared/app_settings.js, which lies outside the functions'
// source and is not deployed with them). One line per field; the operators' console draws its editor
// from this table.

export type SettingType = 'integer' | 'number' | 'text' | 'email' | 'url';

export interface SettingField {
  type: SettingType;
  /** The value the app assumes when the field is missing. */
  default: number | string;
  min?: number;
  max?: number;
  /** Which section of the editor shows it. */
  group: 'moderation' | 'limits' | 'versions' | 'support' | 'discovery';
}

export const SETTINGS_FIELDS = {
  flag_report_threshold: { type: 'integer', default: 3, min: 1, max: 1000, group: 'moderation' },
  report_weight_encounter: { type: 'number', default: 1, min: 0, max: 100, group: 'moderation' },
  report_weight_match: { type: 'number', default: 2, min: 0, max: 100, group: 'moderation' },
  report_min_account_age_hours: { type: 'number', default: 24, min: 0, max: 24 * 365, group: 'moderation' },
  rate_likes_per_hour: { type: 'integer', default: 1000, min: 1, max: 1_000_000, group: 'limits' },
  rate_passes_per_hour: { type: 'integer', default: 2000, min: 1, max: 1_000_000, group: 'limits' },
  rate_visits_per_hour: { type: 'integer', default: 1000, min: 1, max: 1_000_000, group: 'limits' },
  rate_messages_per_minute: { type: 'integer', default: 60, min: 1, max: 10_000, group: 'limits' },
  rate_reports_per_day: { type: 'integer', default: 20, min: 1, max: 10_000, group: 'limits' },
  limit_notifications_per_receiver_hour: { type: 'integer', default: 200, min: 0, max: 1_000_000, group: 'limits' },
  limit_social_pushes_per_receiver_hour: { type: 'integer', default: 5, min: 0, max: 1_000_000, group: 'limits' },
  limit_message_pushes_per_receiver_hour: { type: 'integer', default: 400, min: 0, max: 1_000_000, group: 'limits' },
  vip_account_max_distance: { type: 'number', default: 200, min: 1, max: 20000, group: 'discovery' },
  android_app_current_version: { type: 'integer', default: 1, min: 1, max: 1_000_000, group: 'versions' },
  ios_app_current_version: { type: 'integer', default: 1, min: 1, max: 1_000_000, group: 'versions' },
  android_package_name: { type: 'text', default: '', group: 'versions' },
  ios_app_id: { type: 'text', default: '', group: 'versions' },
  app_email: { type: 'email', default: '', group: 'support' },
  privacy_policy_url: { type: 'url', default: '', group: 'support' },
  terms_of_service_url: { type: 'url', default: '', group: 'support' },
} satisfies Record<string, SettingField>;

type SettingName = keyof typeof SETTINGS_FIELDS;

function defaultOf<K extends SettingName>(name: K): (typeof SETTINGS_FIELDS)[K]['default'] {
  return SETTINGS_FIELDS[name].default;
}

export const DEFAULT_APP_SETTINGS = {
  flag_report_threshold: defaultOf('flag_report_threshold'),
  report_weight_encounter: defaultOf('report_weight_encounter'),
  report_weight_match: defaultOf('report_weight_match'),
  report_min_account_age_hours: defaultOf('report_min_account_age_hours'),
} as const;
