// Sending a chat message, the whole way: a picture is uploaded first, then both copies and both
// summaries go in one batch (the server pushes). A picture whose message was not stored is
// deleted again. The answer says what went wrong, so the chat can offer to try again.
import { ChatProfile, MessageType } from '../api/messages_api';
import { MESSAGES_FOLDER, uploadUserFile } from '../api/user_files';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { LocalFile, deleteFileByUrl } from '../platform/files';

export type { ChatProfile as ChatPartner };

/** What a send carries: a text, or a picture. */
export type OutgoingMessage = { type: 'text'; text: string } | { type: 'image'; file: LocalFile };

/**
 * "not_matched": the two are no longer matched (the rules refused it), and trying again will not
 * help; "upload": the picture did not reach the file store; "failed": the message was not stored.
 */
export type SendError = 'not_matched' | 'upload' | 'failed';

export type SendResult = { ok: true; messageId: string } | { ok: false; error: SendError; cause: unknown };

function isRefused(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'permission-denied';
}

/** The id a message will be stored under, so it can be shown under it while it is on its way. */
export function newMessageId(partnerId: string): string {
  return UserModel.instance.stores.messages.newMessageId(partnerId);
}

export async function sendMessage(
  partner: ChatProfile,
  message: OutgoingMessage,
  messageId?: string,
): Promise<SendResult> {
  const session = UserModel.instance;
  const stores = session.stores;
  const me = session.user;
  let imgLink = '';
  if (message.type === 'image') {
    try {
      imgLink = await uploadUserFile(message.file, MESSAGES_FOLDER, stores.me);
    } catch (e) {
      debugLog('sendMessage() -> upload error:', e);
      return { ok: false, error: 'upload', cause: e };
    }
  }
  const type: MessageType = message.type;
  const text = message.type === 'text' ? message.text : '';
  try {
    const storedId = await stores.messages.saveMessage(partner, text, type, imgLink, me, messageId);
    return { ok: true, messageId: storedId };
  } catch (e) {
    debugLog('sendMessage() -> error:', e);
    // Nothing refers to the picture: do not leave it behind in the file store.
    if (imgLink !== '') await deleteFileByUrl(imgLink).catch(() => undefined);
    return { ok: false, error: isRefused(e) ? 'not_matched' : 'failed', cause: e };
  }
}
