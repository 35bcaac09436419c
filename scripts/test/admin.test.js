'use strict';
const path = require('node:path');
const { spawn } = require('node:child_process');
const { Timestamp } = require('firebase-admin/firestore');

const { runAdmin } = require('../admin');
const { parseSettingValue, SETTINGS_FIELDS } = require('../lib/admin_store');
const { admin, createPerson, unique, ROOT } = require('./support');

// A project of its own: the settings and reports here are nobody else's.
const PROJECT = 'demo-corra-admin-test';
const SECRET = 'AAAA-very-secret-server-key-1234';

let db;
let auth;
beforeAll(() => {
  ({ db, auth } = admin(PROJECT));
});

/** Runs one command; resolves to its exit code, what it printed and the error it raised. */
async function run(argv) {
  const lines = [];
  try {
    const code = await runAdmin(argv, { db, auth, out: (l) => lines.push(l) });
    return { code, text: lines.join('\n'), error: null };
  } catch (e) {
    return { code: 1, text: lines.join('\n'), error: e };
  }
}

const settings = async () => (await db.doc('AppInfo/settings').get()).data() || {};

describe('settings', () => {
  beforeEach(() => db.doc('AppInfo/settings').delete());

  test('with no settings document every field shows its default', async () => {
    const r = await run(['settings', '--json']);
    const shown = JSON.parse(r.text);
    expect(shown.exists).toBe(false);
    const byName = Object.fromEntries(shown.fields.map((f) => [f.name, f]));
    expect(Object.keys(byName)).toEqual(Object.keys(SETTINGS_FIELDS));
    expect([byName.vip_account_max_distance.value, byName.android_app_current_version.value]).toEqual([200, 1]);
    expect(shown.fields.every((f) => f.isDefault)).toBe(true);
  });

  test('shows stored values, marks unknown fields and wrong types, and never shows the push credential', async () => {
    await db.doc('AppInfo/settings').set({
      app_email: 'ops@example.com',
      ios_app_current_version: '7',
      firebase_server_key: SECRET,
      legacy_flag: true,
    });
    for (const argv of [['settings'], ['settings', '--json']]) {
      const r = await run(argv);
      expect(r.code).toBe(0);
      expect(r.text).not.toContain(SECRET);
      expect(r.text).toContain('ops@example.com');
      expect(r.text).toContain('legacy_flag');
    }
    const shown = JSON.parse((await run(['settings', '--json'])).text);
    const byName = Object.fromEntries(shown.fields.map((f) => [f.name, f]));
    expect(byName.ios_app_current_version.wrongType).toBe(true);
    expect(byName.firebase_server_key).toEqual(expect.objectContaining({ set: true }));
    expect(byName.firebase_server_key).not.toHaveProperty('value');
    expect(shown.unknown).toEqual(['legacy_flag']);
  });

  test.each([
    ['android_app_current_version', '12', 12],
    ['ios_app_current_version', ' 3 ', 3],
    ['vip_account_max_distance', '150.5', 150.5],
    ['vip_account_max_distance', '80', 80],
    ['app_email', 'help@corra.example', 'help@corra.example'],
    ['privacy_policy_url', 'https://corra.example/privacy', 'https://corra.example/privacy'],
    ['terms_of_service_url', '', ''],
    ['android_package_name', 'com.example.corra', 'com.example.corra'],
    ['ios_app_id', '1234567890', '1234567890'],
  ])('%s = %p is stored as %p', async (field, text, stored) => {
    for (const argv of [
      ['settings', 'set', field, text],
      ['settings', 'set', `${field}=${text}`],
    ]) {
      await db.doc('AppInfo/settings').delete();
      const r = await run(argv);
      expect(r.error).toBeNull();
      expect((await settings())[field]).toStrictEqual(stored);
    }
  });

  test.each([
    ['android_app_current_version', '1.5'],
    ['android_app_current_version', '0'],
    ['ios_app_current_version', 'seven'],
    ['vip_account_max_distance', 'far'],
    ['vip_account_max_distance', '-3'],
    ['vip_account_max_distance', ''],
    ['app_email', 'not-an-address'],
    ['terms_of_service_url', 'ftp://corra.example/terms'],
    ['privacy_policy_url', 'corra.example'],
    ['unknown_field', '1'],
    ['user_status', 'blocked'],
  ])('%s = %p is refused and nothing is written', async (field, text) => {
    await db.doc('AppInfo/settings').set({ app_email: 'before@corra.example' });
    // A valid field in the same command is not written either.
    const r = await run(['settings', 'set', 'ios_app_id', '42', field, text]);
    expect(r.error).toBeTruthy();
    expect(r.error.message).toContain(field);
    expect(await settings()).toEqual({ app_email: 'before@corra.example' });
  });

  test('the push credential is never stored here, and one found here is reported without its value and removed', async () => {
    for (const argv of [
      ['settings', 'set', 'firebase_server_key', SECRET],
      ['settings', 'set', `firebase_server_key=${SECRET}`],
    ]) {
      const r = await run(argv);
      expect(r.error.message).toMatch(/push relay/);
      expect(r.error.message).not.toContain(SECRET);
    }
    expect(await settings()).toEqual({});
    expect(() => parseSettingValue('firebase_server_key', '')).toThrow(/not kept/);

    await db.doc('AppInfo/settings').set({ firebase_server_key: SECRET, app_email: 'ops@example.com', old_field: 1 });
    const shown = await run(['settings']);
    expect(shown.text).toMatch(/firebase_server_key\s+\(stored here but should not be/);
    expect(shown.text).not.toContain(SECRET);
    const removed = await run(['settings', 'unset', 'firebase_server_key', 'old_field']);
    expect(removed.text).not.toContain(SECRET);
    expect(await settings()).toEqual({ app_email: 'ops@example.com' });
  });

  test('unset on a missing document changes nothing', async () => {
    const r = await run(['settings', 'unset', 'app_email']);
    expect(r.text).toBe('Nothing to remove.');
    expect((await db.doc('AppInfo/settings').get()).exists).toBe(false);
  });

  test('a value is required for each field', async () => {
    const r = await run(['settings', 'set', 'app_email']);
    expect(r.error.message).toMatch(/needs a value/);
  });
});

describe('users', () => {
  let uid;
  let phone;
  beforeEach(async () => {
    uid = unique('op');
    phone = `+4420790${String(Math.floor(Math.random() * 1e5)).padStart(5, '0')}`;
    await createPerson({ db, auth }, uid, { name: 'Alex Operand' });
    await auth.updateUser(uid, { phoneNumber: phone });
  });

  const user = async () => (await db.doc(`Users/${uid}`).get()).data();

  test.each([
    ['by id', () => uid],
    ['by phone number', () => phone],
  ])('block and unblock %s', async (_, who) => {
    expect((await run(['block', who()])).code).toBe(0);
    expect((await user()).user_status).toBe('blocked');
    const back = await run(['unblock', who()]);
    expect(back.text).toContain('blocked -> active');
    expect((await user()).user_status).toBe('active');
  });

  test('unblocking makes a flagged user active again', async () => {
    await db.doc(`Users/${uid}`).update({ user_status: 'flagged' });
    await run(['unblock', uid]);
    expect((await user()).user_status).toBe('active');
  });

  test('verify and unverify set the verified mark and nothing else', async () => {
    const before = await user();
    await run(['verify', uid]);
    expect(await user()).toEqual({ ...before, user_is_verified: true });
    await run(['unverify', uid]);
    expect(await user()).toEqual({ ...before, user_is_verified: false });
  });

  test.each([
    [['block', 'nobody-like-this'], /no user/],
    [['verify', '+19995550000'], /No account has the phone number/],
    [['block'], /takes one user/],
    [['block', 'a', 'b'], /takes one user/],
    [['dance'], /Unknown command/],
    [['flagged', 'cats'], /flagged users/],
  ])('%p is refused', async (argv, message) => {
    const r = await run(argv);
    expect(r.error.message).toMatch(message);
  });
});

describe('flagged lists', () => {
  let people;
  beforeAll(async () => {
    for (const coll of ['FlaggedUsers', 'Stories', 'Users']) {
      for (const d of (await db.collection(coll).get()).docs) await d.ref.delete();
    }
    people = {};
    for (const [key, name] of [
      ['often', 'Often Reported'],
      ['once', 'Once Reported'],
      ['marked', 'Marked Only'],
      ['clean', 'Never Reported'],
      ['r1', 'Reporter One'],
      ['r2', 'Reporter Two'],
    ]) {
      people[key] = unique(key);
      await createPerson({ db, auth }, people[key], { name });
    }
    const at = (h) => Timestamp.fromMillis(Date.UTC(2026, 0, 1, h));
    const report = (who, reason, by, h) =>
      db
        .collection('FlaggedUsers')
        .add({ flagged_user_id: people[who], flag_reason: reason, flagged_by_user_id: people[by], timestamp: at(h) });
    await report('often', 'Spam or misleading', 'r1', 1);
    await report('often', 'Abusive content', 'r2', 3);
    await report('once', 'Violent content', 'r1', 2);
    for (const who of ['often', 'once', 'marked'])
      await db.doc(`Users/${people[who]}`).update({ user_status: 'flagged' });
    const story = (id, status, extra = {}) =>
      db.doc(`Stories/${id}`).set({
        user_id: people.once,
        user_gender: 'Female',
        story_status: status,
        story_type: 'text',
        story_url: '',
        story_thumbnail_url: '',
        story_caption: `caption of ${id}`,
        story_color: '#e91e63',
        timestamp: at(0),
        ...extra,
      });
    await story('s-active', 'active');
    await story('s-old', 'flagged', {
      flag_reason: 'Sexual content',
      flagged_by_user_id: people.r2,
      story_flagged_time: at(1),
    });
    await story('s-new', 'flagged', {
      flag_reason: 'Spam or misleading',
      flagged_by_user_id: people.r1,
      story_flagged_time: at(5),
    });
  });

  test('flagged users come with every report, the most reported first', async () => {
    const list = JSON.parse((await run(['flagged', 'users', '--json'])).text);
    expect(list.map((u) => u.uid)).toEqual([people.often, people.once, people.marked]);
    expect(list[0]).toEqual(expect.objectContaining({ name: 'Often Reported', status: 'flagged' }));
    expect(list[0].reports.map((r) => [r.reason, r.byName])).toEqual([
      ['Abusive content', 'Reporter Two'],
      ['Spam or misleading', 'Reporter One'],
    ]);
    expect(list[2].reports).toEqual([]);
    const text = (await run(['flagged', 'users'])).text;
    expect(text).toContain('Violent content');
    expect(text).not.toContain('Never Reported');
  });

  test('flagged stories come with their reason, the newest flag first; active ones are left out', async () => {
    const list = JSON.parse((await run(['flagged', 'stories', '--json'])).text);
    expect(list.map((s) => [s.storyId, s.reason, s.authorName, s.byName])).toEqual([
      ['s-new', 'Spam or misleading', 'Once Reported', 'Reporter One'],
      ['s-old', 'Sexual content', 'Once Reported', 'Reporter Two'],
    ]);
    expect((await run(['flagged', 'stories'])).text).toContain('caption of s-new');
  });
});

describe('operator flags', () => {
  let target;
  let reporters;
  beforeAll(async () => {
    target = unique('ft');
    await createPerson({ db, auth }, target, { name: 'Fran Flagged' });
    reporters = [unique('fr'), unique('fr')];
    for (const r of reporters) await createPerson({ db, auth }, r, { name: 'Rae Reporter' });
  });

  const status = async () => (await db.doc(`Users/${target}`).get()).get('user_status');
  const reportBy = (by, reason) =>
    db.doc(`FlaggedUsers/${by}_${target}`).set({
      flagged_user_id: target,
      flag_reason: reason,
      flagged_by_user_id: by,
      timestamp: Timestamp.now(),
    });

  test('flag marks the user for everyone; unflag makes them active and clears their reports', async () => {
    await reportBy(reporters[0], 'Spam or misleading');
    await reportBy(reporters[1], 'Abusive content');
    expect((await run(['flag', target])).text).toContain('active -> flagged');
    expect(await status()).toBe('flagged');

    const before = JSON.parse((await run(['flagged', 'users', '--json'])).text).find((u) => u.uid === target);
    expect(before).toEqual(expect.objectContaining({ status: 'flagged', count: 2 }));

    const back = await run(['unflag', target]);
    expect(back.text).toContain('flagged -> active; 2 report(s) cleared');
    expect(await status()).toBe('active');
    const after = JSON.parse((await run(['flagged', 'users', '--json'])).text).find((u) => u.uid === target);
    // The reports stay on record but count no more.
    expect(after.count).toBe(0);
    expect(after.reports.map((r) => r.cleared)).toEqual([true, true]);
    expect((await run(['flagged', 'users'])).text).toContain('(cleared)');
  });

  test('flag-story hides a story for everyone; unflag-story shows it again and clears its reports', async () => {
    const id = unique('st');
    await db.doc(`Stories/${id}`).set({
      user_id: target,
      user_gender: 'Female',
      story_status: 'active',
      story_type: 'text',
      story_url: '',
      story_thumbnail_url: '',
      story_caption: 'a reported story',
      story_color: '#e91e63',
      timestamp: Timestamp.now(),
    });
    await db.doc(`FlaggedStories/${reporters[0]}_${id}`).set({
      story_id: id,
      story_user_id: target,
      flag_reason: 'Violent content',
      flagged_by_user_id: reporters[0],
      timestamp: Timestamp.now(),
    });
    // Reported but still active: listed with its count.
    let listed = JSON.parse((await run(['flagged', 'stories', '--json'])).text).find((s) => s.storyId === id);
    expect(listed).toEqual(expect.objectContaining({ status: 'active', count: 1 }));

    expect((await run(['flag-story', id])).text).toContain('active -> flagged');
    expect((await db.doc(`Stories/${id}`).get()).get('story_status')).toBe('flagged');
    expect((await run(['unflag-story', id])).text).toContain('flagged -> active; 1 report(s) cleared');
    expect((await db.doc(`Stories/${id}`).get()).get('story_status')).toBe('active');
    listed = JSON.parse((await run(['flagged', 'stories', '--json'])).text).find((s) => s.storyId === id);
    expect(listed.count).toBe(0);
  });

  test.each([
    [['flag'], /takes one user/],
    [['unflag', 'nobody-like-this'], /no user/],
    [['flag-story', 'no-such-story'], /no story/],
    [['flag-story', 'a/b'], /Name the story/],
  ])('%p is refused', async (argv, message) => {
    const r = await run(argv);
    expect(r.error.message).toMatch(message);
  });

  test('the number of reporters that flags is a setting, 3 when not set', async () => {
    expect(SETTINGS_FIELDS.flag_report_threshold.default).toBe(3);
    expect(parseSettingValue('flag_report_threshold', '5')).toBe(5);
    expect(() => parseSettingValue('flag_report_threshold', '0')).toThrow();
  });
});

describe('the command line', () => {
  function cli(args) {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, [path.join(ROOT, 'scripts/admin.js'), ...args, '--project', PROJECT], {
        env: process.env,
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => resolve({ code, out }));
      child.stdin.end();
    });
  }

  test.each([
    [['settings', 'set', 'vip_account_max_distance', 'far'], 1, /takes a number/],
    [['settings', 'set', 'vip_account_max_distance', '120'], 0, /Updated AppInfo\/settings/],
    [['settings'], 0, /vip_account_max_distance\s+120/],
    [['nonsense'], 1, /Unknown command/],
  ])('admin %p exits %p', async (args, code, output) => {
    const r = await cli(args);
    expect(r.out).toMatch(output);
    expect(r.code).toBe(code);
  });

  test('a real project name is refused without credentials', async () => {
    const child = await new Promise((resolve) => {
      const p = spawn(process.execPath, [path.join(ROOT, 'scripts/admin.js'), 'settings', '--project', 'corra-prod'], {
        env: { ...process.env, GOOGLE_APPLICATION_CREDENTIALS: '' },
      });
      let out = '';
      p.stderr.on('data', (d) => (out += d));
      p.on('exit', (code) => resolve({ code, out }));
    });
    expect(child.code).toBe(1);
    expect(child.out).toMatch(/not a local demo project/);
  });
});
