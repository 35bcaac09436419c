// Every field of the AppInfo/settings document at its default: what the first start of a local
// stack writes, and what the app assumes for a field an operator left out.
'use strict';

const DEFAULT_APP_SETTINGS = Object.freeze({
  android_app_current_version: 1,
  ios_app_current_version: 1,
  android_package_name: '',
  ios_app_id: '',
  app_email: '',
  privacy_policy_url: '',
  terms_of_service_url: '',
  vip_account_max_distance: 200,
  flag_report_threshold: 3,
  // Reports: what each counts toward a flag, and who may count at all.
  report_weight_encounter: 1,
  report_weight_match: 2,
  report_min_account_age_hours: 24,
  // Rates a real person never reaches; the store's rules refuse what goes past them.
  rate_likes_per_hour: 1000,
  rate_passes_per_hour: 2000,
  rate_visits_per_hour: 1000,
  rate_messages_per_minute: 60,
  rate_reports_per_day: 20,
});

module.exports = { DEFAULT_APP_SETTINGS };
