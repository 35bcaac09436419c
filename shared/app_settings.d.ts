export declare const DEFAULT_APP_SETTINGS: Readonly<{
  android_app_current_version: number;
  ios_app_current_version: number;
  android_package_name: string;
  ios_app_id: string;
  app_email: string;
  privacy_policy_url: string;
  terms_of_service_url: string;
  vip_account_max_distance: number;
  flag_report_threshold: number;
  report_weight_encounter: number;
  report_weight_match: number;
  report_min_account_age_hours: number;
  rate_likes_per_hour: number;
  rate_passes_per_hour: number;
  rate_visits_per_hour: number;
  rate_messages_per_minute: number;
  rate_reports_per_day: number;
}>;
