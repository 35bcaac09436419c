// What a screen was in the middle of (a story being written, a place being picked), kept so a
// reload of the page brings it back. The browser keeps it per tab (session storage), so a closed
// tab forgets it; phones keep it in memory, where nothing reloads the screens.
import { Platform } from 'react-native';

import type { LocalFile } from './files';

const PREFIX = 'corra.draft.';
const memory = new Map<string, string>();

// Session storage holds some megabytes per site; a picture bigger than this is not kept.
const MAX_KEPT_FILE_CHARS = 1_500_000;

function sessionStore(): Storage | null {
  if (Platform.OS !== 'web') return null;
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage switched off: drafts last as long as the page.
    return null;
  }
}

export function saveDraft(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  memory.set(key, text);
  try {
    sessionStore()?.setItem(PREFIX + key, text);
  } catch {
    // Full storage: the draft is kept for this page only.
  }
}

/** The draft kept under the key, or null; one that cannot be read is dropped. */
export function readDraft<T>(key: string): T | null {
  let text: string | null | undefined = memory.get(key);
  if (text === undefined) {
    try {
      text = sessionStore()?.getItem(PREFIX + key) ?? null;
    } catch {
      text = null;
    }
  }
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    clearDraft(key);
    return null;
  }
}

export function clearDraft(key: string): void {
  memory.delete(key);
  try {
    sessionStore()?.removeItem(PREFIX + key);
  } catch {
    // nothing kept
  }
}

/**
 * A copy of a picked file that outlives the page, for a draft: a browser's blob: address ends
 * with the page, so its content is kept inline. Null when it cannot be kept (too big, unreadable).
 */
export async function fileForDraft(file: LocalFile): Promise<LocalFile | null> {
  if (Platform.OS !== 'web') return file;
  if (file.uri.startsWith('data:')) return file.uri.length <= MAX_KEPT_FILE_CHARS ? file : null;
  if (!file.uri.startsWith('blob:') || typeof FileReader === 'undefined') return null;
  try {
    const blob = await (await fetch(file.uri)).blob();
    if (blob.size * 1.4 > MAX_KEPT_FILE_CHARS) return null;
    const uri = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return { ...file, uri };
  } catch {
    return null;
  }
}
