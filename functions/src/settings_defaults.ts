// The defaults of the AppInfo/settings fields the functions read (the same as shared/app_settings.js,
// which lies outside the functions' source and is not deployed with them).
export const DEFAULT_APP_SETTINGS = {
  flag_report_threshold: 3,
  report_weight_encounter: 1,
  report_weight_match: 2,
  report_min_account_age_hours: 24,
} as const;
