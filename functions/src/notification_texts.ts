// The texts the server writes into notifications and pushes, in the language the receiver reads
// (`user_settings.user_lang` of their account document; English when none is stored). They are
// the app's own translations of "liked_your_profile_click_and_see",
// "visited_your_profile_click_and_see" and "sent_a_message_to_you"; a test keeps them equal.
import { db } from './admin';

export const NOTIFICATION_LANGUAGES = ['en', 'pt', 'ar'] as const;
export type NotificationLanguage = (typeof NOTIFICATION_LANGUAGES)[number];
export type NotificationKind = 'like' | 'visit' | 'message';

const TEXTS: Record<NotificationLanguage, Record<NotificationKind, string>> = {
  en: {
    like: '{name}, liked your profile. Tap to see who.',
    visit: '{name}, visited your profile. Tap to see who.',
    message: '{name}, sent you a message.',
  },
  pt: {
    like: '{name} curtiu seu perfil. Toque para ver quem é.',
    visit: '{name} visitou seu perfil. Toque para ver quem é.',
    message: '{name} mandou uma mensagem para você.',
  },
  ar: {
    like: 'أُعجب {name} بملفك الشخصي. انقر لتعرف من.',
    visit: 'زار {name} ملفك الشخصي. انقر لتعرف من.',
    message: 'أرسل إليك {name} رسالة.',
  },
};

export function notificationLanguage(stored: unknown): NotificationLanguage {
  return (NOTIFICATION_LANGUAGES as readonly unknown[]).includes(stored) ? (stored as NotificationLanguage) : 'en';
}

/** The text of an event for its receiver; the name is put in as it is (never read as a pattern). */
export function notificationText(kind: NotificationKind, name: string, language: unknown): string {
  return TEXTS[notificationLanguage(language)][kind].split('{name}').join(name);
}

/** Where a person's language is kept. */
export function accountPath(uid: string): string {
  return `Users/${uid}/Private/account`;
}

/** The language a person reads, from their account document. */
export async function languageOf(uid: string): Promise<NotificationLanguage> {
  const account = await db.doc(accountPath(uid)).get();
  return notificationLanguage(account.get('user_settings.user_lang'));
}
