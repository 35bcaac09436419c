// Reports and blocks against the emulators and the server's functions: a report hides for its
// reporter at once, the shared status changes only with enough distinct reporters, a block hides
// both ways and ends the match.
import { flagStory } from '../../src/plugins/stories/actions/flag_story';
import { flagUser } from '../../src/actions/flag_user';
import { doc, serverTimestamp, setDoc } from 'firebase/firestore';

import { HiddenSets, ReportError, ReportsApi } from '../../src/api/reports_api';
import { HiddenModel } from '../../src/models/hidden_model';
import { UserModel } from '../../src/models/user_model';
import { getDb } from '../../src/platform/store';
import { StoriesApi } from '../../src/plugins/stories/api/stories_api';
import { Person, adminExists, become, newAccount, otherUser, storedField } from './graph_support';
import { serverEventually, settle } from './server_support';
import { adminSet, docsUrl, signedInUid, toRest } from './support';
import { DEFAULT_APP_SETTINGS } from '../../../shared/app_settings';

jest.setTimeout(180_000);

/** The settings the test runner seeds. */
const SETTINGS = DEFAULT_APP_SETTINGS;

/** Accounts whose reports weigh: registered a month ago. */
const people = (n: number) =>
  Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const p = await newAccount(`m${i}`);
      await adminUpdate(`Users/${p.uid}`, { user_reg_date: new Date(Date.now() - 30 * 86400e3) });
      return p;
    }),
  );

async function adminUpdate(path: string, data: Record<string, Date>): Promise<void> {
  const mask = Object.keys(data)
    .map((k) => `updateMask.fieldPaths=${k}`)
    .join('&');
  const res = await fetch(`${docsUrl()}/${path}?${mask}`, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)])) }),
  });
  if (!res.ok) throw new Error(`adminUpdate ${path}: ${res.status}`);
}

/** A report as a person who met the target makes it: after visiting their profile. */
async function report(by: Person, target: string, reason = 'Spam or misleading', block = false): Promise<void> {
  await adminSet(`Visits/${by.uid}_${target}`, {
    visited_by_user_id: by.uid,
    visited_user_id: target,
    timestamp: new Date(),
  });
  await become(by);
  await flagUser(target, reason, { block });
}

/** The hidden sets of the signed-in user, once the listeners have answered. */
function hiddenFor(uid: string, until: (s: HiddenSets) => boolean): Promise<HiddenSets> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cancel();
      reject(new Error('hidden sets never matched'));
    }, 30_000);
    const cancel = new ReportsApi().listenHidden(
      uid,
      (s) => {
        if (s.complete && until(s)) {
          clearTimeout(timer);
          cancel();
          resolve(s);
        }
      },
      reject,
    );
  });
}

const status = (uid: string) => storedField(`Users/${uid}`, 'user_status');

afterEach(() => HiddenModel.instance.stop());

describe('reports of a user', () => {
  test('one report leaves the shared status; the third distinct reporter puts the user under review', async () => {
    const [r1, r2, r3] = await people(3);
    const target = await otherUser();

    await report(r1, target);
    await settle();
    expect(await status(target)).toBe('active');

    await report(r2, target);
    await settle();
    expect(await status(target)).toBe('active');

    await report(r3, target);
    await serverEventually(async () => (await status(target)) === 'review');
  });

  test('the same reporter twice counts once', async () => {
    const [r1, r2] = await people(2);
    const target = await otherUser();
    await report(r1, target);
    await report(r1, target, 'Abusive content');
    // A direct second write is refused: a report is never rewritten.
    await expect(
      setDoc(doc(getDb(), 'FlaggedUsers', `${r1.uid}_${target}`), {
        flagged_user_id: target,
        flag_reason: 'Violent content',
        flagged_by_user_id: r1.uid,
        timestamp: serverTimestamp(),
      }),
    ).rejects.toThrow();
    await report(r2, target);
    await settle();
    expect(await status(target)).toBe('active');
  });

  test('the operator setting sets how many reporters it takes', async () => {
    const [r1, r2] = await people(2);
    const target = await otherUser();
    // The setting is shared by the whole store; it is put back at once.
    await adminSet('AppInfo/settings', { ...SETTINGS, flag_report_threshold: 2 });
    try {
      await report(r1, target);
      await report(r2, target);
      await serverEventually(async () => (await status(target)) === 'review');
    } finally {
      await adminSet('AppInfo/settings', SETTINGS);
    }
  });

  test.each([
    ['an empty reason', 'other', ''],
    ['a reason of blanks', 'other', '   '],
    ['an overlong reason', 'other', 'x'.repeat(201)],
    ['a report of oneself', 'self', 'Spam or misleading'],
  ])('%s is refused', async (_what, whom, reason) => {
    const [me] = await people(1);
    const target = whom === 'self' ? me.uid : await otherUser();
    await become(me);
    await expect(new ReportsApi().reportUser(me.uid, target, reason)).rejects.toBeInstanceOf(ReportError);
    expect(await adminExists(`FlaggedUsers/${me.uid}_${target}`)).toBe(false);
  });

  test('the reported person vanishes for the reporter only', async () => {
    const [reporter, bystander] = await people(2);
    const target = await otherUser();
    await report(reporter, target);
    // At once, before the store answers.
    expect(HiddenModel.instance.isUserHidden(target)).toBe(true);
    const mine = await hiddenFor(reporter.uid, (s) => s.userIds.has(target));
    expect(mine.userIds.has(target)).toBe(true);

    await become(bystander);
    const theirs = await hiddenFor(bystander.uid, () => true);
    expect(theirs.userIds.has(target)).toBe(false);
  });
});

describe('a block', () => {
  test('hides the two from each other and ends their match, both copies', async () => {
    const [blocker, blocked] = await people(2);
    for (const [a, b] of [
      [blocker.uid, blocked.uid],
      [blocked.uid, blocker.uid],
    ])
      await adminSet(`Connections/${a}/Matches/${b}`, { timestamp: new Date() });

    await report(blocker, blocked.uid, 'Block user', true);
    await serverEventually(async () => adminExists(`Blocks/${blocker.uid}_${blocked.uid}`));
    await serverEventually(async () => !(await adminExists(`Connections/${blocker.uid}/Matches/${blocked.uid}`)));
    expect(await adminExists(`Connections/${blocked.uid}/Matches/${blocker.uid}`)).toBe(false);

    expect((await hiddenFor(blocker.uid, (s) => s.userIds.has(blocked.uid))).userIds.has(blocked.uid)).toBe(true);
    await become(blocked);
    const theirs = await hiddenFor(blocked.uid, (s) => s.userIds.has(blocker.uid));
    expect(theirs.userIds.has(blocker.uid)).toBe(true);
    // One block is one report: the shared status stays.
    expect(await status(blocked.uid)).toBe('active');
  });
});

/** A text story by `author`, as they post it (the author stays signed in). */
async function storyOf(author: Parameters<typeof become>[0]) {
  await become(author);
  const api = new StoriesApi(getDb(), signedInUid());
  await api.saveStory(UserModel.instance.user, 'hello', '#2196f3', null, null, 'text');
  const [story] = await api.getStories(author.uid);
  return story;
}

describe('reports of a story', () => {
  test('one report hides the story for its reporter; the third distinct reporter flags it for everyone', async () => {
    const [author, r1, r2, r3] = await people(4);
    const story = await storyOf(author);

    await become(r1);
    await flagStory(story, 'Spam or misleading', { block: false });
    expect(HiddenModel.instance.isStoryHidden(story.storyId)).toBe(true);
    await settle();
    expect(await storedField(`Stories/${story.storyId}`, 'story_status')).toBe('active');
    // The author's tile stays for everyone else.
    expect(await adminExists(`StoryProfiles/${author.uid}`)).toBe(true);

    for (const r of [r2, r3]) {
      await become(r);
      await flagStory(story, 'Abusive content', { block: false });
    }
    await serverEventually(async () => !(await adminExists(`StoryProfiles/${author.uid}`)));
    await become(author);
    expect(await storedField(`Stories/${story.storyId}`, 'story_status')).toBe('flagged');
  });

  test('blocking from a story reports the story and blocks its author', async () => {
    const [author, blocker] = await people(2);
    const story = await storyOf(author);
    await become(blocker);
    await flagStory(story, 'Block user', { block: true });
    expect(await adminExists(`FlaggedStories/${blocker.uid}_${story.storyId}`)).toBe(true);
    await serverEventually(async () => adminExists(`Blocks/${blocker.uid}_${author.uid}`));
    expect(HiddenModel.instance.isUserHidden(author.uid)).toBe(true);
  });

  test.each([
    ['the author', 'author'],
    ['a stranger with an empty reason', 'empty'],
  ])('%s cannot report it', async (_what, who) => {
    const [author, other] = await people(2);
    const story = await storyOf(author);
    if (who === 'author') {
      await expect(flagStory(story, 'Spam or misleading', { block: false })).rejects.toBeInstanceOf(ReportError);
    } else {
      await become(other);
      await expect(flagStory(story, '', { block: false })).rejects.toBeInstanceOf(ReportError);
    }
    expect(await storedField(`Stories/${story.storyId}`, 'story_status')).toBe('active');
  });
});
