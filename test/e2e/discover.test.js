'use strict';
// Discovery between people near each other: likes by drag and by button, the match dialog and
// the chat it opens, passes, the full profile with its visit, and reporting from the card.
const { launch, screenshot, byTestId, reloadHome, adminPatch } = require('./support');
const { eventually, findDocs, getDocument, signInNearby, somewhereElse, userFields } = require('./nearby_people');

const HOUR = 3600 * 1000;
const HERE = somewhereElse();

const topCard = (page) => byTestId(page, 'swipe-top-card');
// The name and the age are two texts side by side: their lines are joined as they read.
const topCardText = async (page) => (await topCard(page).innerText()).replace(/\s+/g, ' ').trim();

/** Holds the top card and moves it sideways; returns the release function. */
async function holdAndDrag(page, dx) {
  const box = await topCard(page).boundingBox();
  const x = box.x + box.width * 0.3;
  const y = box.y + box.height * 0.3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let n = 1; n <= steps; n++) await page.mouse.move(x + (dx * n) / steps, y + n, { steps: 1 });
  return () => page.mouse.up();
}

let browser;
const people = {};

beforeAll(async () => {
  browser = await launch();
  const now = Date.now();
  // Registration order decides the pile: the latest registered is on top.
  const plan = {
    ann: { fullname: 'Ann Marie Curie', gender: 'Female', regDate: now - 1 * HOUR, color: '#c2185b', metres: 300 },
    bob: { fullname: 'Bob Dylan', gender: 'Male', regDate: now - 2 * HOUR, color: '#1976d2', metres: 600 },
    eve: { fullname: 'Eve Online', gender: 'Female', regDate: now - 90 * HOUR, color: '#388e3c', metres: 900 },
  };
  await signInNearby(browser, HERE, plan, people);
  // Two more people who never sign in, registered before everyone else.
  const strangers = {
    cat: { fullname: 'Cat Stevens', gender: 'Female', regDate: now - 72 * HOUR, color: '#7b1fa2', metres: 1200 },
    dan: { fullname: 'Dan Brown', gender: 'Male', regDate: now - 48 * HOUR, color: '#f57c00', metres: 1500 },
  };
  for (const [name, p] of Object.entries(strangers)) {
    people[name] = { uid: `${name}-${now}` };
    await adminPatch(`Users/${people[name].uid}`, userFields(people[name].uid, { place: HERE, ...p }));
  }
  for (const name of ['ann', 'bob', 'eve']) await reloadHome(people[name].page);
}, 150000);

afterAll(async () => {
  for (const p of Object.values(people)) await p.ctx?.close().catch(() => undefined);
  await browser?.close();
});

describe('discovering people nearby', () => {
  test("Ann drags Bob's card to the right: the LIKE stamp shows during the drag and the like is stored", async () => {
    const { page } = people.ann;
    await topCard(page).waitFor({ timeout: 30000 });
    expect(await topCardText(page)).toMatch(/^Bob Dylan, \d+/);
    await screenshot(page, 'discover-card');

    const release = await holdAndDrag(page, 200);
    await byTestId(page, 'like-stamp').waitFor({ state: 'visible', timeout: 5000 });
    await screenshot(page, 'discover-card-dragged');
    await release();

    const likes = await eventually(
      () => findDocs('Likes', { liked_by_user_id: people.ann.uid, liked_user_id: people.bob.uid }),
      (d) => d.length > 0,
    );
    expect(likes).toHaveLength(1);
    // The next person is on top now.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="swipe-top-card"]')?.textContent?.startsWith('Dan Brown'),
    );
  });

  test("Bob opens Ann's full profile twice from the view-profile button: one visit is recorded", async () => {
    const { page } = people.bob;
    // Ann's like may reach Bob's open app as a push, which opens her profile at once: close it.
    const pushed = byTestId(page, 'profile-screen');
    if (
      await pushed.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      )
    ) {
      await byTestId(page, 'profile-back').click();
      await pushed.waitFor({ state: 'detached', timeout: 10000 });
    }
    await topCard(page).waitFor({ timeout: 30000 });
    expect(await topCardText(page)).toMatch(/^Ann Marie Curie/);

    for (let n = 0; n < 2; n++) {
      await byTestId(page, 'discover-view-profile').click();
      const profile = byTestId(page, 'profile-screen');
      await profile.waitFor({ timeout: 10000 });
      expect(await byTestId(page, 'profile-name').innerText()).toMatch(/^Ann Marie Curie, \d+$/);
      expect(await byTestId(page, 'profile-bio').innerText()).toBe('Likes long walks.');
      if (n === 0) await screenshot(page, 'profile-screen');
      await byTestId(page, 'profile-back').click();
      await profile.waitFor({ state: 'detached', timeout: 10000 });
    }

    const visits = await eventually(
      () => findDocs('Visits', { visited_by_user_id: people.bob.uid, visited_user_id: people.ann.uid }),
      (d) => d.length > 0,
    );
    // A moment more, in case a second visit were on its way.
    await page.waitForTimeout(1000);
    expect(
      await findDocs('Visits', { visited_by_user_id: people.bob.uid, visited_user_id: people.ann.uid }),
    ).toHaveLength(visits.length);
    expect(visits).toHaveLength(1);
    const ann = await getDocument(`Users/${people.ann.uid}`);
    expect(ann.fields.user_total_visits.integerValue).toBe('1');
  });

  test('Bob likes Ann with the like button: the match dialog shows her first name and opens the chat', async () => {
    const { page } = people.bob;
    // Ann likes Bob earlier, from her side.
    expect(await findDocs('Likes', { liked_by_user_id: people.ann.uid, liked_user_id: people.bob.uid })).toHaveLength(
      1,
    );
    expect(await topCardText(page)).toMatch(/^Ann Marie Curie/);

    await byTestId(page, 'discover-like').click();
    const dialog = byTestId(page, 'its-match-dialog');
    // The server makes the match; the dialog opens when it appears.
    await dialog.waitFor({ timeout: 40000 });
    expect(await byTestId(page, 'match-name').innerText()).toBe('Ann');
    await screenshot(page, 'match-dialog');

    for (const [owner, other] of [
      [people.bob.uid, people.ann.uid],
      [people.ann.uid, people.bob.uid],
    ]) {
      const match = await eventually(
        () => getDocument(`Connections/${owner}/Matches/${other}`),
        (d) => d !== null,
      );
      expect(match).not.toBeNull();
    }

    await byTestId(page, 'match-send-message').click();
    await byTestId(page, 'chat-screen').waitFor({ timeout: 10000 });
    expect(await dialog.count()).toBe(0);
    await byTestId(page, 'back-button').click();
    await byTestId(page, 'chat-screen').waitFor({ state: 'detached', timeout: 10000 });
  });

  test('Bob passes with the pass button and with a drag to the left', async () => {
    const { page } = people.bob;
    await topCard(page).waitFor({ timeout: 10000 });
    // Ann is gone; Dan, Cat and Eve remain, Dan on top.
    expect(await topCardText(page)).toMatch(/^Dan Brown/);

    await byTestId(page, 'discover-pass').click();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="swipe-top-card"]')?.textContent?.startsWith('Cat Stevens'),
    );

    const release = await holdAndDrag(page, -200);
    await byTestId(page, 'dislike-stamp').waitFor({ state: 'visible', timeout: 5000 });
    await release();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="swipe-top-card"]')?.textContent?.startsWith('Eve Online'),
    );

    for (const who of [people.dan.uid, people.cat.uid]) {
      const passes = await eventually(
        () => findDocs('Dislikes', { disliked_by_user_id: people.bob.uid, disliked_user_id: who }),
        (d) => d.length > 0,
      );
      expect(passes).toHaveLength(1);
    }
  });

  test('Eve reports Ann from her card: Ann leaves Eve’s pile and discovery, and stays active for everyone else', async () => {
    const { page } = people.eve;
    await topCard(page).waitFor({ timeout: 30000 });
    expect(await topCardText(page)).toMatch(/^Ann Marie Curie/);

    await topCard(page).locator('[data-testid="flag-button"]').click();
    await byTestId(page, 'flag-user-dialog').waitFor({ timeout: 5000 });
    await byTestId(page, 'flag-reason-spam_or_misleading').click();
    await byTestId(page, 'flag-submit').click();
    const done = byTestId(page, 'message-dialog');
    await done.waitFor({ timeout: 15000 });
    expect(await done.innerText()).toContain('Thank you! The profile will be reviewed.');
    await byTestId(page, 'dialog-positive').click();
    expect(await topCardText(page)).toMatch(/^Bob Dylan/);

    // One report is stored in Eve's name and changes nothing shared.
    const ann = await getDocument(`Users/${people.ann.uid}`);
    expect(ann.fields.user_status.stringValue).toBe('active');
    expect(await getDocument(`FlaggedUsers/${people.eve.uid}_${people.ann.uid}`)).not.toBeNull();
    const flags = await findDocs('FlaggedUsers', {
      flagged_user_id: people.ann.uid,
      flagged_by_user_id: people.eve.uid,
    });
    expect(flags).toHaveLength(1);

    // A fresh discovery leaves her out too.
    await reloadHome(people.eve.page);
    await topCard(page).waitFor({ timeout: 30000 });
    expect(await topCardText(page)).toMatch(/^Bob Dylan/);
    expect(await page.locator('text=Ann Marie Curie').count()).toBe(0);
  });

  test('Eve blocks Bob from his card, finds him among her blocks in the settings and lifts the block', async () => {
    const { page } = people.eve;
    await topCard(page).waitFor({ timeout: 30000 });
    expect(await topCardText(page)).toMatch(/^Bob Dylan/);

    await topCard(page).locator('[data-testid="flag-button"]').click();
    await byTestId(page, 'flag-user-dialog').waitFor({ timeout: 5000 });
    await byTestId(page, 'flag-reason-block_user').click();
    expect(await byTestId(page, 'flag-submit').innerText()).toBe('BLOCK');
    await byTestId(page, 'flag-submit').click();
    const done = byTestId(page, 'message-dialog');
    await done.waitFor({ timeout: 15000 });
    await byTestId(page, 'dialog-positive').click();
    expect(await topCardText(page)).not.toMatch(/^Bob Dylan/);

    // A block of its own: no report goes to review.
    const blockPath = `Blocks/${people.eve.uid}_${people.bob.uid}`;
    expect(await getDocument(blockPath)).not.toBeNull();
    expect(await getDocument(`FlaggedUsers/${people.eve.uid}_${people.bob.uid}`)).toBeNull();

    await page.goto(new URL('/settings', page.url()).toString());
    await byTestId(page, 'settings-blocks-open').click({ timeout: 30000 });
    const row = byTestId(page, `settings-block-${people.bob.uid}`);
    await row.waitFor({ timeout: 30000 });
    expect(await row.innerText()).toContain('Bob Dylan');
    await screenshot(page, 'settings-blocks');
    await byTestId(page, `settings-unblock-${people.bob.uid}`).click();
    await row.waitFor({ state: 'detached', timeout: 15000 });
    expect(
      await eventually(
        () => getDocument(blockPath),
        (d) => d === null,
      ),
    ).toBeNull();
  });
});

describe('a device that loses its network', () => {
  test('the pile says it is offline at once and stops saying so when the network is back', async () => {
    const { page, ctx } = people.ann;
    await reloadHome(page);
    await topCard(page).waitFor({ timeout: 30000 });
    const notice = byTestId(page, 'discover-offline');
    expect(await notice.count()).toBe(0);
    await ctx.setOffline(true);
    try {
      await notice.waitFor({ timeout: 5000 });
      expect(await notice.innerText()).toBe('You are offline');
      // The pile stays as it was.
      await topCard(page).waitFor({ timeout: 1000 });
      await screenshot(page, 'discover-offline');
    } finally {
      await ctx.setOffline(false);
    }
    await notice.waitFor({ state: 'detached', timeout: 5000 });
  });
});
