// Everything past the first screen: the backend's SDKs, the session and every other screen. On
// the web this is one bundle of its own, fetched once the first screen is up. One, because the
// web export moves what two lazy bundles share into the first load.
import { setLegalLinks } from './helpers/legal_links';
import { registerPushHandlers } from './helpers/push_handlers';
import { AppModel } from './models/app_model';
import { UserModel } from './models/user_model';
import { loadConfig } from './platform/config';
import { initFirebase } from './platform/store';

export { AboutScreen } from './screens/about_screen';
export { BlockedAccountScreen } from './screens/blocked_account_screen';
export { ChatScreen } from './screens/chat_screen';
export { DeleteAccountScreen } from './screens/delete_account_screen';
export { DislikedProfilesScreen } from './screens/disliked_profiles_screen';
export { EditProfileScreen } from './screens/edit_profile_screen';
export { EnableLocationScreen } from './screens/enable_location_screen';
export { HomeScreen } from './screens/home_screen';
export { MatchScreen } from './screens/match_screen';
export { NotificationsScreen } from './screens/notifications_screen';
export { PassportScreen } from './screens/passport_screen';
export { PhoneNumberScreen } from './screens/phone_number_screen';
export { ProfileLikesScreen } from './screens/profile_likes_screen';
export { ProfileScreen } from './screens/profile_screen';
export { ProfileVisitsScreen } from './screens/profile_visits_screen';
export { SessionEffects } from './screens/session_effects';
export { SettingsScreen } from './screens/settings_screen';
export { SignUpScreen } from './screens/sign_up_screen';
export { UpdateAppScreen } from './screens/update_app_screen';
export { VerificationCodeScreen } from './screens/verification_code_screen';
export { AddStoryScreen } from './plugins/stories/screens/add_story_screen';
export { StoriesListScreen } from './plugins/stories/screens/stories_list_screen';
export { StoryScreen } from './plugins/stories/screens/story_screen';
export { StorySourceScreen } from './plugins/stories/widgets/story_source_sheet';
export { runStartupRouting } from './screens/startup_routing';
// The operators' console draws in a bundle of its own and reaches the backend through this.
export { consoleBackend } from './admin/console_backend';

let started: Promise<void> | null = null;

/** Connects the SDKs to the configured backend and registers the push handlers, once. */
export function startSession(): Promise<void> {
  started ??= (async () => {
    const cfg = await loadConfig();
    try {
      initFirebase(cfg);
    } catch (e) {
      // Reported by the first use of the store; the splash screen then offers a retry.
      console.error('Firebase initialisation failed:', e instanceof Error ? e.message : e);
    }
    registerPushHandlers();
    // The screens of the first load show the legal links the settings give addresses for.
    const model = AppModel.instance;
    const showLinks = () => {
      if (!model.hasAppInfo) return;
      const info = model.appInfo;
      setLegalLinks({ terms: info.termsOfServiceUrl.trim() !== '', privacy: info.privacyPolicyUrl.trim() !== '' });
    };
    model.subscribe(showLinks);
    showLinks();
  })();
  return started;
}

/** The legal pages' opener, which reads their addresses from the stored settings. */
export function legalPages() {
  return UserModel.instance.appHelper;
}
