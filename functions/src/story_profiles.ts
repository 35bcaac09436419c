// An author's story profile follows their stories: it shows the newest active story with the
// number of active ones, and goes with the last one. Its position is the one the author shares
// in their Users document, never a finer one.
import './admin';
import { FieldValue, Firestore, getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';

const CONTENT_FIELDS = ['story_type', 'story_url', 'story_thumbnail_url', 'story_caption', 'story_color'] as const;

/**
 * Rewrites (or deletes) the author's StoryProfiles document from their active stories, in one
 * transaction, so concurrent changes of the same author end in the state of the last of them.
 */
export async function refreshStoryProfile(db: Firestore, authorId: string): Promise<'written' | 'deleted'> {
  return db.runTransaction(async (tx) => {
    const stories = await tx.get(
      db
        .collection('Stories')
        .where('story_status', '==', 'active')
        .where('user_id', '==', authorId)
        .orderBy('timestamp', 'desc'),
    );
    const user = await tx.get(db.doc(`Users/${authorId}`));
    const profileRef = db.doc(`StoryProfiles/${authorId}`);
    const shared = user.exists ? user.get('user_geo_point') : undefined;
    const locatable = !!shared && typeof shared === 'object' && shared.geopoint && typeof shared.geohash === 'string';
    if (stories.empty || !locatable) {
      tx.delete(profileRef);
      return 'deleted';
    }
    const newest = stories.docs[0];
    const content: Record<string, unknown> = {};
    for (const f of CONTENT_FIELDS) content[f] = newest.get(f) ?? '';
    tx.set(profileRef, {
      user_id: authorId,
      user_gender: newest.get('user_gender') ?? '',
      user_geo_point: { geopoint: shared.geopoint, geohash: shared.geohash },
      story_status: 'active',
      ...content,
      // Which story the profile shows, so a reporter's app can show another instead.
      story_id: newest.id,
      timestamp: FieldValue.serverTimestamp(),
      total_stories: stories.size,
    });
    return 'written';
  });
}

export const onStoryWritten = onDocumentWritten({ document: 'Stories/{storyId}', retry: true }, async (event) => {
  const before = event.data?.before;
  const after = event.data?.after;
  const author =
    (after?.exists ? after.get('user_id') : undefined) ?? (before?.exists ? before.get('user_id') : undefined);
  if (typeof author !== 'string' || author === '') return;
  // Only the fields a profile shows matter; a change of anything else leaves it as it is.
  if (before?.exists && after?.exists) {
    const same = ['story_status', ...CONTENT_FIELDS, 'timestamp', 'user_gender'].every((f) =>
      isEqual(before.get(f), after.get(f)),
    );
    if (same) return;
  }
  const outcome = await refreshStoryProfile(getFirestore(), author);
  logger.debug('onStoryWritten: story profile ' + outcome, { author });
});

function isEqual(a: unknown, b: unknown): boolean {
  if (a && b && typeof (a as { isEqual?: unknown }).isEqual === 'function') {
    return (a as { isEqual: (o: unknown) => boolean }).isEqual(b);
  }
  return a === b;
}
