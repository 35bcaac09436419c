// Reports of users and stories, stored in the reporter's name: one document per reporter and
// reported user (or story), so reporting twice counts once. The shared status is the server's
// to change; here a report hides the reported person or story for the reporter alone. A block,
// a choice of its own, hides the two people from each other until its maker lifts it.
import {
  Firestore,
  Unsubscribe,
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
} from 'firebase/firestore';

import { getDb } from '../platform/store';
import { RateWindows, oneAtATime } from './rate_windows';

export const FLAGGED_USERS = 'FlaggedUsers';
export const FLAGGED_STORIES = 'FlaggedStories';
export const BLOCKS = 'Blocks';
export const MAX_REASON_LENGTH = 200;

/** A report that cannot be stored as given. */
export class ReportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportError';
  }
}

function checkReason(reason: string): void {
  if (typeof reason !== 'string' || reason.trim() === '') throw new ReportError('A report needs a reason');
  if (reason.length > MAX_REASON_LENGTH) {
    throw new ReportError(`A reason is at most ${MAX_REASON_LENGTH} characters`);
  }
}

/** Who and what is hidden from one user. */
export interface HiddenSets {
  userIds: ReadonlySet<string>;
  storyIds: ReadonlySet<string>;
  /** Whether every part has answered at least once. */
  complete?: boolean;
}

export class ReportsApi {
  constructor(readonly db: Firestore = getDb()) {}

  /** Reports a user; a second report of the same user by the same reporter changes nothing. */
  async reportUser(me: string, userId: string, reason: string, { block = false } = {}): Promise<void> {
    if (!userId) throw new ReportError('Name the user to report');
    if (userId === me) throw new ReportError('You cannot report yourself');
    checkReason(reason);
    const ref = doc(this.db, FLAGGED_USERS, `${me}_${userId}`);
    // Reports are never changed: a repeated one is already counted.
    if (!(await getDoc(ref)).exists()) {
      await this._counted(me, `${FLAGGED_USERS}/${ref.id}`, (b) =>
        b.set(ref, {
          flagged_user_id: userId,
          flag_reason: reason,
          flagged_by_user_id: me,
          timestamp: serverTimestamp(),
        }),
      );
    }
    if (block) await this.blockUser(me, userId);
  }

  /** Blocks a user: the two are hidden from each other and can reach each other no more. */
  async blockUser(me: string, userId: string): Promise<void> {
    if (!userId || userId === me) throw new ReportError('Name another user to block');
    const ref = doc(this.db, BLOCKS, `${me}_${userId}`);
    if ((await getDoc(ref)).exists()) return;
    await setDoc(ref, { blocked_by_user_id: me, blocked_user_id: userId, timestamp: serverTimestamp() });
  }

  /** Lifts my block of a user; only its maker may. */
  async unblockUser(me: string, userId: string): Promise<void> {
    await deleteDoc(doc(this.db, BLOCKS, `${me}_${userId}`));
  }

  /** Live list of the people I blocked, newest first. Returns the canceller. */
  listenMyBlocks(
    me: string,
    onChange: (blocks: { userId: string; at: Date | null }[]) => void,
    onError?: (e: Error) => void,
  ): Unsubscribe {
    return onSnapshot(
      query(collection(this.db, BLOCKS), where('blocked_by_user_id', '==', me)),
      (snap) => {
        const list = snap.docs
          .map((d) => ({ userId: String(d.get('blocked_user_id') ?? ''), at: d.get('timestamp')?.toDate?.() ?? null }))
          .filter((b) => b.userId !== '');
        list.sort((a, b) => (b.at?.getTime() ?? 0) - (a.at?.getTime() ?? 0));
        onChange(list);
      },
      onError,
    );
  }

  /** A report with my daily window of reports in one batch; a full window is a RateLimitError. */
  private async _counted(me: string, id: string, add: (b: ReturnType<typeof writeBatch>) => void): Promise<void> {
    const rates = new RateWindows(this.db);
    const batch = writeBatch(this.db);
    add(batch);
    try {
      await oneAtATime(me, 'reports', async () => {
        await rates.addTo(batch, me, 'reports', id);
        await batch.commit();
      });
    } catch (e) {
      throw await rates.explain(e, me, 'reports');
    }
  }

  /** Reports another user's story; repeated reports count once. */
  async reportStory(me: string, story: { storyId: string; userId: string }, reason: string): Promise<void> {
    if (!story.storyId) throw new ReportError('Name the story to report');
    if (story.userId === me) throw new ReportError('You cannot report your own story');
    checkReason(reason);
    const ref = doc(this.db, FLAGGED_STORIES, `${me}_${story.storyId}`);
    if ((await getDoc(ref)).exists()) return;
    await this._counted(me, `${FLAGGED_STORIES}/${ref.id}`, (b) =>
      b.set(ref, {
        story_id: story.storyId,
        story_user_id: story.userId,
        flag_reason: reason,
        flagged_by_user_id: me,
        timestamp: serverTimestamp(),
      }),
    );
  }

  /**
   * Live sets of the people and stories hidden from `me`: those I reported, those I blocked and
   * those who blocked me. Returns the canceller.
   */
  listenHidden(me: string, onChange: (sets: HiddenSets) => void, onError?: (e: Error) => void): Unsubscribe {
    const parts = {
      reported: new Set<string>(),
      blockedByMe: new Set<string>(),
      blockedMe: new Set<string>(),
      stories: new Set<string>(),
    };
    const answered = new Set<Set<string>>();
    const emit = () =>
      onChange({
        userIds: new Set([...parts.reported, ...parts.blockedByMe, ...parts.blockedMe]),
        storyIds: new Set(parts.stories),
        complete: answered.size === Object.keys(parts).length,
      });
    const watch = (coll: string, field: string, valueField: string, into: Set<string>): Unsubscribe =>
      onSnapshot(
        query(collection(this.db, coll), where(field, '==', me)),
        (snap) => {
          into.clear();
          for (const d of snap.docs) {
            const v = d.get(valueField);
            if (typeof v === 'string') into.add(v);
          }
          answered.add(into);
          emit();
        },
        (e) => {
          // A part that cannot be read counts as answered, so nobody waits for it for ever.
          answered.add(into);
          onError?.(e);
          emit();
        },
      );
    const cancels = [
      watch(FLAGGED_USERS, 'flagged_by_user_id', 'flagged_user_id', parts.reported),
      watch(BLOCKS, 'blocked_by_user_id', 'blocked_user_id', parts.blockedByMe),
      watch(BLOCKS, 'blocked_user_id', 'blocked_by_user_id', parts.blockedMe),
      watch(FLAGGED_STORIES, 'flagged_by_user_id', 'story_id', parts.stories),
    ];
    return () => cancels.forEach((c) => c());
  }
}
