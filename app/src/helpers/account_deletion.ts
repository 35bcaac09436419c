// Deleting an account: every document and file of the user, then the sign-in account itself.
// It runs while the user is still signed in, since the access rules refuse anonymous clients.
// Every step is waited for and may be run again: a retry after a failure starts from the top and
// finds only what is left. The sign-in account goes last, so a failure never leaves data behind
// that nobody can delete any more; the Users document goes just before it, so until then a
// stopped deletion leaves a working account from which it can be started again.
import { CollectionReference, Firestore, collection, deleteDoc, doc, getDocs, query, where } from 'firebase/firestore';

import { ConversationsApi } from '../api/conversations_api';
import { MatchesApi } from '../api/matches_api';
import { picturesToDelete } from '../api/messages_api';
import { User } from '../datas/user';
import { UserModel } from '../models/user_model';
import { deleteSignedInAccount } from '../platform/account';
import { deleteFileByUrl } from '../platform/files';
import { getDb } from '../platform/store';
import { debugLog } from './debug_log';

// Chats first: their partners are found through the matches too.
export const DELETION_STEPS = [
  'conversations',
  'matches',
  'likes',
  'dislikes',
  'visits',
  'notifications',
  'stories',
  'pictures',
  'contact',
  'profile',
  'account',
] as const;

export type DeletionStep = (typeof DELETION_STEPS)[number];

/** The step that failed and why; the steps after it were not run. */
export class AccountDeletionError extends Error {
  readonly step: DeletionStep;
  readonly cause: unknown;

  constructor(step: DeletionStep, cause: unknown) {
    super(`account deletion stopped at "${step}": ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'AccountDeletionError';
    this.step = step;
    this.cause = cause;
  }
}

export interface AccountDeletionDeps {
  db?: Firestore;
  deleteFile?: (url: string) => Promise<void>;
  /** Deletes the signed-in account of the given id. */
  deleteAuthAccount?: (userId: string) => Promise<void>;
  /** Told when a step starts, for progress. */
  onStep?: (step: DeletionStep) => void;
}

/** A file already gone counts as deleted, so a retry does not stop on it. */
function isMissingFile(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'not-found' || code === 'storage/object-not-found';
}

/** Waits for every task; fails with the first failure once all have finished. */
async function all(tasks: Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(tasks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export class AccountDeletion {
  private readonly db: Firestore;
  private readonly _deleteFile: (url: string) => Promise<void>;
  private readonly _deleteAuthAccount: (userId: string) => Promise<void>;
  private readonly _onStep?: (step: DeletionStep) => void;

  constructor(deps: AccountDeletionDeps = {}) {
    this.db = deps.db ?? getDb();
    this._deleteFile = deps.deleteFile ?? deleteFileByUrl;
    this._deleteAuthAccount = deps.deleteAuthAccount ?? deleteSignedInAccount;
    this._onStep = deps.onStep;
  }

  private async _removeFile(url: string): Promise<void> {
    if (!url) return;
    try {
      await this._deleteFile(url);
    } catch (e) {
      if (!isMissingFile(e)) throw e;
    }
  }

  private async _deleteWhere(coll: CollectionReference, field: string, value: string): Promise<void> {
    const snap = await getDocs(query(coll, where(field, '==', value)));
    await all(snap.docs.map((d) => deleteDoc(d.ref)));
  }

  /** The session's user: the record stays in memory while their documents go. */
  async deleteUserAccount(): Promise<void> {
    const user = UserModel.instance.user;
    const me = user.userId;
    for (const step of DELETION_STEPS) {
      this._onStep?.(step);
      try {
        await this._run(step, user);
      } catch (e) {
        debugLog(`deleteUserAccount() -> error at ${step}:`, e);
        throw e instanceof AccountDeletionError ? e : new AccountDeletionError(step, e);
      }
    }
    debugLog(`deleteUserAccount() -> ${me} deleted`);
  }

  private async _run(step: DeletionStep, user: User): Promise<void> {
    const me = user.userId;
    switch (step) {
      case 'matches': {
        const matchesApi = new MatchesApi(this.db);
        const matches = await matchesApi.getMatches();
        // Both sides of every match.
        await all(matches.map((m) => matchesApi.deleteMatch(m.id)));
        debugLog('Matches -> deleted...');
        return;
      }
      case 'conversations':
        await this._deleteConversations(me);
        debugLog('Conversations -> deleted...');
        return;
      case 'likes':
        await this._deleteWhere(collection(this.db, 'Likes'), 'liked_by_user_id', me);
        await this._deleteWhere(collection(this.db, 'Likes'), 'liked_user_id', me);
        debugLog('Likes -> deleted...');
        return;
      case 'dislikes':
        await this._deleteWhere(collection(this.db, 'Dislikes'), 'disliked_by_user_id', me);
        await this._deleteWhere(collection(this.db, 'Dislikes'), 'disliked_user_id', me);
        debugLog('Dislikes -> deleted...');
        return;
      case 'visits':
        // Visits paid to the user are the visitors' records and stay.
        await this._deleteWhere(collection(this.db, 'Visits'), 'visited_by_user_id', me);
        debugLog('Visits -> deleted...');
        return;
      case 'notifications':
        await this._deleteWhere(collection(this.db, 'Notifications'), 'n_receiver_id', me);
        await this._deleteWhere(collection(this.db, 'Notifications'), 'n_sender_id', me);
        debugLog('Notifications -> deleted...');
        return;
      case 'stories':
        await this._deleteStories(me);
        debugLog('Stories -> deleted...');
        return;
      case 'pictures': {
        const links = UserModel.instance.getUserProfileImages(user);
        await all(links.map((url) => this._removeFile(url)));
        debugLog('Profile images -> deleted...');
        return;
      }
      case 'contact':
        await deleteDoc(doc(this.db, 'Users', me, 'Private', 'contact'));
        return;
      case 'profile':
        await deleteDoc(doc(this.db, 'Users', me));
        debugLog('Profile account -> deleted...');
        return;
      case 'account':
        await this._deleteAuthAccount(me);
        debugLog('Sign-in account -> deleted...');
        return;
    }
  }

  /**
   * Both summaries and both copies of every chat, with my pictures in them (the file store lets
   * only their owner delete the partner's). Chats are found through the summaries and the matches,
   * so a chat whose summary is already gone is found too.
   */
  private async _deleteConversations(me: string): Promise<void> {
    const conversationsApi = new ConversationsApi(this.db);
    const summaries = await getDocs(collection(this.db, 'Connections', me, 'Conversations'));
    const matches = await getDocs(collection(this.db, 'Connections', me, 'Matches'));
    const partners = new Set<string>([...summaries.docs.map((d) => d.id), ...matches.docs.map((d) => d.id)]);
    const withSummary = new Set(summaries.docs.map((d) => d.id));
    await all(
      [...partners].map(async (partner) => {
        // Summaries first, so the chat leaves both lists before its messages go.
        if (withSummary.has(partner)) await conversationsApi.deleteConverce(partner, { isDoubleDel: true });
        await this._deleteChat(me, partner);
      }),
    );
  }

  private async _deleteChat(me: string, partner: string): Promise<void> {
    const mine = (await getDocs(collection(this.db, 'Messages', me, partner))).docs;
    const theirs = (await getDocs(collection(this.db, 'Messages', partner, me))).docs;
    const messages = [...mine, ...theirs];
    const pictures = picturesToDelete(
      messages.map((d) => d.data()),
      [],
      me,
    );
    // A message goes only after its picture, so a retry still finds the file.
    await all([...pictures].map((url) => this._removeFile(url)));
    await all(messages.map((d) => deleteDoc(d.ref)));
  }

  /** Every story of mine, whatever its state, with its files, then my story profile. */
  private async _deleteStories(me: string): Promise<void> {
    const stories = await getDocs(query(collection(this.db, 'Stories'), where('user_id', '==', me)));
    await all(
      stories.docs.map(async (d) => {
        const data = d.data();
        for (const field of ['story_url', 'story_thumbnail_url']) {
          const url = data[field];
          if (typeof url === 'string' && url !== '') await this._removeFile(url);
        }
        await deleteDoc(d.ref);
      }),
    );
    await deleteDoc(doc(this.db, 'StoryProfiles', me));
  }
}

/** The cascade for the session's user with the real services. */
export function deleteUserAccount(deps: AccountDeletionDeps = {}): Promise<void> {
  return new AccountDeletion(deps).deleteUserAccount();
}
