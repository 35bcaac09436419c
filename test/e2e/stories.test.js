'use strict';
// Stories between two people near each other: a text story on a picked colour and a picture story
// with a caption, the grid (own tile first), the viewer (header time, pause and play), a report
// that hides a story for its reporter only, and deletions, each seen live by the other person.
const { launch, screenshot, byTestId, reloadHome, pngFile, time, adminUpdate } = require('./support');
const { eventually, findDocs, getDocument, signInNearby, somewhereElse } = require('./nearby_people');

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const HERE = somewhereElse();
const TEXT = 'Coffee by the river, anyone?';

let browser;
const people = {};
let picturePath;

const tile = (page, uid, within = 'home-screen') =>
  byTestId(page, within).locator(`[data-testid="story-profile-${uid}"]`);

/** The tiles of the grid in order, as author ids. */
async function tileOrder(page, within = 'home-screen') {
  const ids = await byTestId(page, within)
    .locator('[data-testid^="story-profile-"][role="button"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  return ids.map((id) => id.slice('story-profile-'.length));
}

async function storiesTab(page) {
  await byTestId(page, 'home-tab-stories').click();
  await byTestId(page, 'home-body-stories').waitFor();
}

/** Sends what the composer holds and follows the thanks to the stories list. */
async function sendAndOpenList(page, sendId) {
  await byTestId(page, sendId).click();
  await byTestId(page, 'message-dialog').waitFor({ timeout: 30000 });
  await byTestId(page, 'dialog-positive').click();
  await byTestId(page, 'stories-list-screen').waitFor();
}

async function backHome(page) {
  await byTestId(page, 'stories-list-home').click();
  await byTestId(page, 'stories-list-screen').waitFor({ state: 'detached' });
  await byTestId(page, 'home-screen').waitFor();
}

const progress = async (page, i) => Number(await byTestId(page, `story-progress-${i}`).getAttribute('aria-valuenow'));
const activeStories = (uid) => findDocs('Stories', { user_id: uid, story_status: 'active' });

beforeAll(async () => {
  browser = await launch();
  // A picture taller than a story keeps, to see it scaled.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="960" height="1280"><rect width="960" height="1280" fill="#3f51b5"/>' +
    '<circle cx="480" cy="500" r="220" fill="#ffeb3b"/><rect y="900" width="960" height="380" fill="#4caf50"/></svg>';
  picturePath = pngFile(svg, 'corra-stories-', 'lake.png');

  const now = Date.now();
  const plan = {
    alice: { fullname: 'Alice Adams', gender: 'Female', regDate: now - 5 * HOUR, color: '#c2185b', metres: 200 },
    bea: { fullname: 'Bea Brown', gender: 'Female', regDate: now - 6 * HOUR, color: '#1976d2', metres: 700 },
  };
  await signInNearby(browser, HERE, plan, people);
  for (const p of Object.values(people)) await reloadHome(p.page);
}, 150000);

afterAll(async () => {
  for (const p of Object.values(people)) await p.ctx?.close().catch(() => undefined);
  await browser?.close();
});

describe('stories nearby', () => {
  test('Alice writes a text story on a colour picked in the block picker', async () => {
    const { page, uid } = people.alice;
    await storiesTab(page);
    await byTestId(page, 'home-body-stories').getByTestId('no-data').waitFor({ timeout: 30000 });
    await byTestId(page, 'add-story-button').click();
    await byTestId(page, 'story-source-sheet').waitFor();
    await byTestId(page, 'story-source-gallery').click();
    await screenshot(page, 'stories-source-sheet');
    await byTestId(page, 'story-source-write_a_story').click();

    await byTestId(page, 'add-story-color').click();
    await byTestId(page, 'color-block-2196f3').click();
    await byTestId(page, 'color-change').click();
    await byTestId(page, 'add-story-text').fill(TEXT);
    await screenshot(page, 'stories-composer');
    await sendAndOpenList(page, 'add-story-send-fab');
    await tile(page, uid, 'stories-list-screen').waitFor({ timeout: 30000 });

    const [story] = await activeStories(uid);
    expect(story.fields.story_type.stringValue).toBe('text');
    expect(story.fields.story_caption.stringValue).toBe(TEXT);
    expect(story.fields.story_color.stringValue).toBe('#2196f3');
    expect(story.fields.story_url.stringValue).toBe('');
  });

  test('Alice posts a picture with a caption; the picture is stored at most 720 high', async () => {
    const { page, uid } = people.alice;
    await backHome(page);
    await byTestId(page, 'home-add-story').click();
    await byTestId(page, 'story-source-gallery').click();
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'story-source-pick_image').click();
    await (await chooser).setFiles(picturePath);
    await byTestId(page, 'add-story-picture').waitFor({ timeout: 30000 });
    await byTestId(page, 'add-story-caption').fill('At the lake');
    await sendAndOpenList(page, 'add-story-send');

    const stories = await eventually(
      () => activeStories(uid),
      (list) => list.length === 2,
    );
    const picture = stories.find((d) => d.fields.story_type.stringValue === 'image');
    expect(picture.fields.story_caption.stringValue).toBe('At the lake');
    const bytes = Buffer.from(await (await fetch(picture.fields.story_url.stringValue)).arrayBuffer());
    let height = 0;
    for (let i = 2; i < bytes.length - 9 && !height; i++)
      if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) height = bytes.readUInt16BE(i + 5);
    expect(height).toBe(720);
    // The server keeps the profile from the stories.
    const profile = await eventually(
      () => getDocument(`StoryProfiles/${uid}`),
      (d) => d?.fields.total_stories.integerValue === '2',
      60000,
    );
    expect(profile.fields.total_stories.integerValue).toBe('2');
    await backHome(page);
  });

  test('Bea sees Alice’s tile beside her own; each sees their own tile first', async () => {
    const alice = people.alice;
    const bea = people.bea;
    await storiesTab(bea.page);
    await tile(bea.page, alice.uid).waitFor({ timeout: 30000 });
    await byTestId(bea.page, 'add-story-button').click();
    await byTestId(bea.page, 'story-source-write_a_story').click();
    await byTestId(bea.page, 'add-story-text').fill('Hello from Bea');
    await sendAndOpenList(bea.page, 'add-story-send-fab');
    await backHome(bea.page);
    await storiesTab(bea.page);
    await tile(bea.page, bea.uid).waitFor({ timeout: 30000 });
    expect(await tileOrder(bea.page)).toEqual([bea.uid, alice.uid]);

    // Bea's story is the newer one, and still Alice's own tile leads her grid.
    await storiesTab(alice.page);
    await tile(alice.page, bea.uid).waitFor({ timeout: 30000 });
    expect(await tileOrder(alice.page)).toEqual([alice.uid, bea.uid]);
    await screenshot(alice.page, 'stories-grid');
  });

  test('Bea opens Alice’s stories: pause and play work, and the header time follows the second story', async () => {
    const { page } = people.bea;
    const [text] = (await activeStories(people.alice.uid)).filter((d) => d.fields.story_type.stringValue === 'text');
    await adminUpdate(`Stories/${text.name.split('/').pop()}`, { timestamp: time(new Date(Date.now() - 3 * DAY)) });

    await tile(page, people.alice.uid).click();
    await byTestId(page, 'story-screen').waitFor({ timeout: 30000 });
    await byTestId(page, 'story-pause').click();
    const held = await progress(page, 0);
    await page.waitForTimeout(1500);
    expect(await progress(page, 0)).toBe(held);
    expect(await byTestId(page, 'story-time').textContent()).not.toBe('3 days ago');
    await screenshot(page, 'stories-viewer');

    await byTestId(page, 'story-play').click();
    await page.getByText(TEXT).waitFor({ timeout: 20000 });
    expect(await progress(page, 0)).toBe(100);
    expect(await byTestId(page, 'story-time').textContent()).toBe('3 days ago');
    await byTestId(page, 'story-close').click();
    await byTestId(page, 'home-screen').waitFor();
  });

  test('Bea reports the picture story: it disappears for her, and stays for everyone else', async () => {
    const { page } = people.bea;
    const alice = people.alice.uid;
    await tile(page, alice).click();
    await byTestId(page, 'story-screen').waitFor({ timeout: 30000 });
    await byTestId(page, 'story-flag').click();
    expect(await byTestId(page, 'flag-story-action').isDisabled()).toBe(true);
    await byTestId(page, 'flag-reason-4').click();
    await byTestId(page, 'flag-story-action').click();
    await byTestId(page, 'message-dialog').waitFor({ timeout: 30000 });
    await byTestId(page, 'dialog-positive').click();
    await byTestId(page, 'story-screen').waitFor({ state: 'detached' });

    // One report changes nothing shared: both stories stay active.
    const picture = (await activeStories(alice)).find((d) => d.fields.story_type.stringValue === 'image');
    const pictureId = picture.name.split('/').pop();
    expect(await getDocument(`FlaggedStories/${people.bea.uid}_${pictureId}`)).not.toBeNull();
    expect(await activeStories(alice)).toHaveLength(2);
    await tile(page, alice).click();
    await byTestId(page, 'story-screen').waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid^="story-progress-"]').count()).toBe(1);
    await byTestId(page, 'story-close').click();
  });

  test('Alice deletes her stories and with the last one her tile goes, for her and for Bea', async () => {
    const { page, uid } = people.alice;
    for (let left = 2; left > 0; left--) {
      expect(
        await eventually(
          () => activeStories(uid),
          (list) => list.length === left,
        ),
      ).toHaveLength(left);
      await tile(page, uid).click();
      await byTestId(page, 'story-screen').waitFor({ timeout: 30000 });
      expect(await byTestId(page, 'story-flag').count()).toBe(0);
      await byTestId(page, 'story-delete').click();
      await byTestId(page, 'message-dialog').waitFor();
      await byTestId(page, 'dialog-positive').click();
      await byTestId(page, 'story-screen').waitFor({ state: 'detached', timeout: 30000 });
    }

    await tile(page, uid).waitFor({ state: 'detached', timeout: 30000 });
    await tile(people.bea.page, uid).waitFor({ state: 'detached', timeout: 30000 });
    expect(await activeStories(uid)).toEqual([]);
    expect(
      await eventually(
        () => getDocument(`StoryProfiles/${uid}`),
        (d) => d === null,
        60000,
      ),
    ).toBeNull();
  });
});
