// The system share sheet; browsers without one get the text on the clipboard.
import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export async function shareText(text: string): Promise<ShareOutcome> {
  if (Platform.OS === 'web') {
    const nav: any = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav?.share) {
      try {
        await nav.share({ text });
        return 'shared';
      } catch {
        return 'dismissed';
      }
    }
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(text);
      return 'copied';
    }
    return 'dismissed';
  }
  const res = await Share.share({ message: text });
  return res.action === Share.sharedAction ? 'shared' : 'dismissed';
}
