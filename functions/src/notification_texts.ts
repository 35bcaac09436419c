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
    like: '{name} liked your profile.',
    visit: '{name} visited your profile.',
    message: '{name} sent you a message.',
  },
  pt: {
    like: '{name} curtiu seu perfil.',
    visit: '{name} visitou seu perfil.',
    message: '{name} mandou uma mensagem para você.',
  },
  ar: {
    like: 'أُعجب {name} بملفك الشخصي.',
    visit: 'زار {name} ملفك الشخصي.',
    message: 'أرسل إليك {name} رسالة.',
  },
};

// The collapsed push of a busy hour, by the language's plural forms ("liked_your_profile_many",
// "visited_your_profile_many"); '#' is the count.
type Plural = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
const MANY: Record<NotificationLanguage, Record<'like' | 'visit', Plural>> = {
  en: {
    like: {
      one: '# person liked your profile. Tap to see who.',
      other: '# people liked your profile. Tap to see who.',
    },
    visit: {
      one: '# person visited your profile. Tap to see who.',
      other: '# people visited your profile. Tap to see who.',
    },
  },
  pt: {
    like: {
      one: '# pessoa curtiu seu perfil. Toque para ver quem.',
      other: '# pessoas curtiram seu perfil. Toque para ver quem.',
    },
    visit: {
      one: '# pessoa visitou seu perfil. Toque para ver quem.',
      other: '# pessoas visitaram seu perfil. Toque para ver quem.',
    },
  },
  ar: {
    like: {
      zero: 'لم يُعجب أحد بملفك الشخصي.',
      one: 'أُعجب شخص واحد بملفك الشخصي. انقر لتعرف من.',
      two: 'أُعجب شخصان بملفك الشخصي. انقر لتعرف من.',
      few: 'أُعجب # أشخاص بملفك الشخصي. انقر لتعرف من.',
      many: 'أُعجب # شخصًا بملفك الشخصي. انقر لتعرف من.',
      other: 'أُعجب # شخص بملفك الشخصي. انقر لتعرف من.',
    },
    visit: {
      zero: 'لم يزر أحد ملفك الشخصي.',
      one: 'زار شخص واحد ملفك الشخصي. انقر لتعرف من.',
      two: 'زار شخصان ملفك الشخصي. انقر لتعرف من.',
      few: 'زار # أشخاص ملفك الشخصي. انقر لتعرف من.',
      many: 'زار # شخصًا ملفك الشخصي. انقر لتعرف من.',
      other: 'زار # شخص ملفك الشخصي. انقر لتعرف من.',
    },
  },
};

/** The text of a busy hour's collapsed push: how many liked or visited. */
export function manyText(kind: 'like' | 'visit', count: number, language: unknown): string {
  const lang = notificationLanguage(language);
  const forms = MANY[lang][kind];
  const form = forms[new Intl.PluralRules(lang).select(count)] ?? forms.other;
  return form.split('#').join(new Intl.NumberFormat(lang).format(count));
}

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
