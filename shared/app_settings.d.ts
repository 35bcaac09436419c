export declare const DEFAULT_APP_SETTINGS: Readonly<{
  android_app_current_version: number;
  ios_app_current_version: number;
  android_package_name: string;
  ios_app_id: string;
  app_email: string;
  privacy_policy_url: string;
  terms_of_service_url: string;
  vip_account_max_distance: number;
}>;
