// Chat messages (Messages/{owner}/{partner}/{message}): every message is stored twice, once in
// each user's copy of the chat. A send writes both copies and both summaries in one batch, so a
// sender that stops halfway leaves nothing one-sided; the rules allow it only while matched.
import {
  DocumentData,
  Firestore,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  writeBatch,
} from 'firebase/firestore';

import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { deleteFileByUrl } from '../platform/files';
import { getDb } from '../platform/store';
import { ConversationsApi, DeleteChatOptions, deleteChatOnBothSides, errorText } from './conversations_api';
import { RateWindows, oneAtATime } from './rate_windows';

export type MessageType = 'text' | 'image';

/** The fields of a stored message that decide what happens to its picture. */
export interface MessagePicture {
  user_id?: unknown;
  message_type?: unknown;
  message_img_link?: unknown;
}

function ownPicture(m: MessagePicture, me: string): string | null {
  const link = m.message_img_link;
  return m.message_type === 'image' && m.user_id === me && typeof link === 'string' && link !== '' ? link : null;
}

/**
 * The pictures that may go with the deleted messages: those `me` uploaded (the file store lets only
 * their owner delete them) and that no message left in the store still shows.
 */
export function picturesToDelete(
  deleted: Iterable<MessagePicture>,
  remaining: Iterable<MessagePicture>,
  me: string,
): Set<string> {
  const stillShown = new Set<unknown>();
  for (const m of remaining) stillShown.add(m.message_img_link);
  const out = new Set<string>();
  for (const m of deleted) {
    const link = ownPicture(m, me);
    if (link !== null && !stillShown.has(link)) out.add(link);
  }
  return out;
}

/** A file that is already gone counts as deleted, so its message can still go. */
function isMissingFile(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'not-found' || code === 'storage/object-not-found';
}

export class MessagesApi {
  constructor(
    readonly db: Firestore = getDb(),
    readonly conversationsApi: ConversationsApi = new ConversationsApi(db),
  ) {}

  private get _me(): string {
    return UserModel.instance.user.userId;
  }

  private _copy(ownerId: string, partnerId: string) {
    return collection(this.db, 'Messages', ownerId, partnerId);
  }

  /** Live list of my copy of the chat with the partner, oldest first; returns the canceller. */
  getMessages(partnerId: string, onData: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    // firestore-query: * timestamp asc
    return onSnapshot(query(this._copy(this._me, partnerId), orderBy('timestamp', 'asc')), onData, onError);
  }

  /**
   * Sends one message from me to the partner: my copy, their copy (same id), my summary (their
   * name and photo, read) and theirs (my name and photo, unread), atomically, each summary naming
   * the message, with my rate window of the chat. Resolves when stored; rejects when refused (no
   * longer matched, blocked, too many at once: a RateLimitError) or failed, and then nothing is
   * stored. An answer lost on the way does not turn a stored message into a failure.
   */
  async saveMessage(
    partner: { userId: string; userFullname: string; userPhotoLink: string },
    text: string,
    type: MessageType,
    imgLink = '',
  ): Promise<string> {
    const me = UserModel.instance.user;
    const mine = doc(this._copy(me.userId, partner.userId));
    const theirs = doc(this._copy(partner.userId, me.userId), mine.id);
    const message = {
      user_id: me.userId,
      message_type: type,
      message_text: text,
      message_img_link: imgLink,
      timestamp: serverTimestamp(),
    };
    const c = this.conversationsApi;
    const rates = new RateWindows(this.db);
    const kind = `chat_${partner.userId}` as const;
    const batch = writeBatch(this.db);
    batch.set(mine, message);
    batch.set(theirs, message);
    batch.set(c.conversationDoc(me.userId, partner.userId), {
      ...c.summaryFields(true, partner.userId, text, type, partner.userFullname, partner.userPhotoLink),
      message_id: mine.id,
    });
    batch.set(c.conversationDoc(partner.userId, me.userId), {
      ...c.summaryFields(false, me.userId, text, type, me.userFullname, me.userPhotoLink),
      message_id: mine.id,
    });
    try {
      await oneAtATime(me.userId, kind, async () => {
        await rates.addTo(batch, me.userId, kind, mine.id);
        await batch.commit();
      });
    } catch (e) {
      // The batch is all or nothing: if my copy is there, the whole send is.
      const stored = await getDocFromServer(mine).then(
        (d) => d.exists() && d.get('message_text') === text && d.get('message_type') === type,
        () => false,
      );
      if (stored) return mine.id;
      throw await rates.explain(e, me.userId, kind);
    }
    return mine.id;
  }

  /**
   * Deletes my copy and my summary, or with isDoubleDel the whole chat on both sides through the
   * server. Resolves once all are deleted; rejects when one failed.
   */
  async deleteChat(partnerId: string, { isDoubleDel = false }: DeleteChatOptions = {}): Promise<void> {
    // The partner's copy is theirs: the server deletes both sides, pictures included.
    if (isDoubleDel) {
      await deleteChatOnBothSides(partnerId);
      return;
    }
    const me = this._me;
    const mine = (await getDocs(this._copy(me, partnerId))).docs;
    // The partner's copy shows the same pictures: it is read to learn which of mine it still shows.
    const needTheirs = mine.some((d) => ownPicture(d.data(), me) !== null);
    const theirs = needTheirs ? (await getDocs(this._copy(partnerId, me))).docs : [];

    const deleted = mine;
    const remaining = theirs;
    const pictures = picturesToDelete(
      deleted.map((d) => d.data()),
      remaining.map((d) => d.data()),
      me,
    );
    // Both copies of a message name the same file: delete it once, and each copy after it.
    const removals = new Map<string, Promise<void>>();
    const removePicture = (link: string): Promise<void> => {
      let p = removals.get(link);
      if (!p) {
        p = deleteFileByUrl(link).catch((e) => {
          if (!isMissingFile(e)) throw e;
        });
        removals.set(link, p);
      }
      return p;
    };

    // Awaited: a caller that goes on (account deletion signs the user out) must not cut them off.
    const results = await Promise.allSettled(deleted.map((d) => this._deleteMessage(d, pictures, removePicture)));
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    for (const f of failed) debugLog('deleteChat() -> error: ' + errorText(f.reason));
    // Even with no message left in my copy, the summary must go, or the chat stays listed.
    await this.conversationsApi.deleteConverce(partnerId);
    if (failed.length > 0) throw failed[0].reason;
  }

  /** A message whose picture could not be deleted stays, so a later deletion still finds the file. */
  private async _deleteMessage(
    d: QueryDocumentSnapshot<DocumentData>,
    pictures: Set<string>,
    removePicture: (link: string) => Promise<void>,
  ): Promise<void> {
    const link = d.get('message_img_link');
    if (typeof link === 'string' && pictures.has(link)) await removePicture(link);
    await deleteDoc(d.ref);
  }
}
