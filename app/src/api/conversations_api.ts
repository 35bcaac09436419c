// One summary per chat and side (Connections/{owner}/Conversations/{partner}): it drives the
// conversations list and the unread counter. Summaries are written with the message they
// summarise, in one batch (see MessagesApi.saveMessage).
import {
  DocumentReference,
  Firestore,
  QuerySnapshot,
  Unsubscribe,
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';

import { ConversationSummary, conversationSummaryOf } from '../datas/conversation_summary';
import { debugLog } from '../helpers/debug_log';
import { UserModel } from '../models/user_model';
import { getDb } from '../platform/store';
import { callFunction } from '../platform/functions';

export interface DeleteChatOptions {
  /** Both sides instead of only the signed-in user's. */
  isDoubleDel?: boolean;
}

/** Summaries a list shows first; scrolling to its end asks for as many more. */
export const PAGE_SIZE = 20;
/** Unread summaries counted at most. */
export const UNREAD_MAX = 100;

export class ConversationsApi {
  constructor(readonly db: Firestore = getDb()) {}

  private get _me(): string {
    return UserModel.instance.user.userId;
  }

  conversationDoc(ownerId: string, partnerId: string): DocumentReference {
    return doc(this.db, 'Connections', ownerId, 'Conversations', partnerId);
  }

  /** Live list of my newest `count` summaries, newest first; returns the canceller. */
  getConversations(
    onData: (snap: QuerySnapshot) => void,
    onError?: (e: Error) => void,
    count: number = PAGE_SIZE,
  ): Unsubscribe {
    const q = query(
      collection(this.db, 'Connections', this._me, 'Conversations'),
      orderBy('timestamp', 'desc'),
      limit(count),
    );
    return onSnapshot(q, onData, onError);
  }

  /** Live list of my unread summaries (at most UNREAD_MAX), for the tab's count. */
  getUnreadConversations(onData: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    const q = query(
      collection(this.db, 'Connections', this._me, 'Conversations'),
      where('message_read', '==', false),
      limit(UNREAD_MAX),
    );
    return onSnapshot(q, onData, onError);
  }

  /**
   * Live list of my newest `count` summaries as records, newest first; a summary that cannot be
   * shown is left out. Returns the canceller.
   */
  listenSummaries(
    onData: (rows: ConversationSummary[]) => void,
    onError: (e: Error) => void,
    count: number = PAGE_SIZE,
  ): () => void {
    return this.getConversations(
      (snap) => {
        const rows: ConversationSummary[] = [];
        for (const d of snap.docs) {
          const row = conversationSummaryOf(d.id, d.data());
          if (row) rows.push(row);
          else debugLog(`getConversations() -> error: summary ${d.id} has no read flag or type`);
        }
        onData(rows);
      },
      onError,
      count,
    );
  }

  /** The summary's fields as a send stores them, with the server time. */
  summaryFields(
    isRead: boolean,
    partnerId: string,
    lastMessage: string,
    messageType: string,
    partnerFullname: string,
    partnerPhotoLink: string,
  ) {
    return {
      user_id: partnerId,
      user_photo_link: partnerPhotoLink,
      user_fullname: partnerFullname,
      message_type: messageType,
      last_message: lastMessage,
      message_read: isRead,
      timestamp: serverTimestamp(),
    };
  }

  /** Marks my summary of the chat with the partner read; only its owner may. */
  async markConversationRead(partnerId: string): Promise<void> {
    await updateDoc(this.conversationDoc(this._me, partnerId), { message_read: true });
  }

  /** Deletes my summary of the chat with the partner, then, when asked, the partner's of me. */
  async deleteConverce(partnerId: string, { isDoubleDel = false }: DeleteChatOptions = {}): Promise<void> {
    const me = this._me;
    await deleteDoc(this.conversationDoc(me, partnerId));
    // The partner's summary is theirs: the server clears it, with both copies of the chat.
    if (isDoubleDel) await deleteChatOnBothSides(partnerId);
  }
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Deletes the chat with the partner on both sides through the server: both copies of every
 * message, the pictures either of us sent in it, and both summaries.
 */
export async function deleteChatOnBothSides(partnerId: string): Promise<void> {
  await callFunction<{ partnerId: string }, { deleted: number }>('deleteChat', { partnerId });
}
