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
});

module.exports = { DEFAULT_APP_SETTINGS };
