'use strict';
// The pile follows the search inside the app, with no page reload: a shorter distance set in the
// settings takes the farther person off it once the user is back, and someone who joined
// meanwhile shows up when the pile runs out.
const { launch, screenshot, byTestId, adminGet, adminPatch } = require('./support');
const { eventually, signInNearby, somewhereElse, userFields } = require('./nearby_people');

const HOUR = 3600 * 1000;
const HERE = somewhereElse();

let browser;
const people = {};

const pileText = (page) => byTestId(page, 'discover-tab').innerText();

beforeAll(async () => {
  browser = await launch();
  const now = Date.now();
  await signInNearby(
    browser,
    HERE,
    { ada: { fullname: 'Ada Searcher', gender: 'Female', regDate: now - 90 * HOUR, color: '#455a64' } },
    people,
  );
  // Two people who never sign in: one 2 km north, one 6 km north.
  const strangers = {
    near: { fullname: 'Nils Near', gender: 'Male', regDate: now - 2 * HOUR, color: '#1976d2', metres: 2000 },
    far: { fullname: 'Fabio Far', gender: 'Male', regDate: now - 1 * HOUR, color: '#c2185b', metres: 6000 },
  };
  for (const [name, p] of Object.entries(strangers)) {
    people[name] = { uid: `${name}-${now}` };
    await adminPatch(`Users/${people[name].uid}`, userFields(people[name].uid, { place: HERE, ...p }));
  }
  // Ada's page was opened before anyone was near: one reload, and from here on never again.
  const { page } = people.ada;
  await page.reload();
  await byTestId(page, 'swipe-top-card').waitFor({ timeout: 30000 });
}, 150000);

afterAll(async () => {
  await people.ada?.ctx?.close().catch(() => undefined);
  await browser?.close();
});

describe('the pile follows the search without a reload', () => {
  test('a distance under 6 km set in the settings: back on the pile, the person 6 km away is gone and the one 2 km away stays', async () => {
    const { page } = people.ada;
    let loads = 0;
    page.on('load', () => loads++);
    expect(await pileText(page)).toContain('Fabio Far');
    expect(await pileText(page)).toContain('Nils Near');

    await byTestId(page, 'home-settings').click();
    await byTestId(page, 'settings-screen').waitFor({ timeout: 15000 });
    const thumb = byTestId(page, 'settings-distance-slider-thumb-0');
    const value = async () => Number(await thumb.getAttribute('aria-valuenow'));
    const storedKm = async () => {
      const account = await adminGet(`Users/${people.ada.uid}/Private/account`).catch(() => null);
      const v = account?.fields?.user_settings?.mapValue.fields.user_max_distance;
      return Number(v?.integerValue ?? v?.doubleValue);
    };
    /** One key, then wait until what it set is stored and back in the app. */
    const step = async (key) => {
      await page.keyboard.press(key);
      const want = await value();
      expect(await eventually(storedKm, (v) => v === want)).toBe(want);
      return want;
    };
    await thumb.focus();
    // Down from 10 km a step at a time, to the first value under 6 km.
    let km = await value();
    while (km >= 6) km = await step('ArrowLeft');
    expect(km).toBeGreaterThanOrEqual(3);
    expect(await value()).toBe(km);
    await screenshot(page, 'live-search-settings');

    await byTestId(page, 'back-button').click();
    await byTestId(page, 'discover-tab').waitFor({ timeout: 15000 });
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="discover-tab"]')?.textContent?.includes('Fabio Far'),
      null,
      { timeout: 20000 },
    );
    expect(await pileText(page)).toContain('Nils Near');
    await screenshot(page, 'live-search-pile');
    expect(loads).toBe(0);
  });

  test('someone who joins while the tab is open is on the pile once it runs out', async () => {
    const { page } = people.ada;
    let loads = 0;
    page.on('load', () => loads++);
    const uid = `newcomer-${Date.now()}`;
    await adminPatch(
      `Users/${uid}`,
      userFields(uid, {
        place: HERE,
        fullname: 'Nora Newcomer',
        gender: 'Male',
        regDate: Date.now(),
        color: '#388e3c',
        metres: 1000,
      }),
    );
    // Not there yet: the pile was read before she joined.
    expect(await pileText(page)).not.toContain('Nora Newcomer');

    await byTestId(page, 'discover-pass').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="swipe-top-card"]')?.textContent?.startsWith('Nora Newcomer') ?? false,
      null,
      { timeout: 20000 },
    );
    // The person just passed is not offered again.
    expect(await pileText(page)).not.toContain('Nils Near');
    expect(loads).toBe(0);
  });
});
