// The operators' console on the server: only the `admin` claim opens it, in the callables and in
// the rules; every action changes what it names and writes one audit entry.
'use strict';
const { assertFails, assertSucceeds } = require('@firebase/rules-unit-testing');
const { Timestamp } = require('firebase-admin/firestore');
const { doc, getDoc } = require('firebase/firestore');

const { admin, clientsSuite, makeUsers } = require('./support');
const { call, account, setClaims } = require('./callables');

jest.setTimeout(90_000);

const CALLABLES = [
  ['consoleWhoAmI', {}],
  ['consoleFigures', {}],
  ['consoleQueue', {}],
  ['consoleAuditLog', {}],
  ['consoleSettings', {}],
  ['consoleAct', { action: 'block', target: 'nobody', reason: 'x' }],
  ['consoleSaveSettings', { values: { flag_report_threshold: 9 }, reason: 'x' }],
];

let operator;
let plainUser;
let formerOperator;
beforeAll(async () => {
  [operator, plainUser, formerOperator] = await Promise.all([
    account({ operator: true }),
    account(),
    account({ operator: true }),
  ]);
  // Revoked after its token was made: the token still carries the claim.
  await setClaims(formerOperator.uid, {});
});

describe('who may use the console', () => {
  test.each(CALLABLES)('%s refuses a visitor, a plain user and a revoked operator', async (name, data) => {
    expect((await call(name, data)).error.status).toBe('UNAUTHENTICATED');
    expect((await call(name, data, plainUser.idToken)).error.status).toBe('PERMISSION_DENIED');
    expect((await call(name, data, formerOperator.idToken)).error.status).toBe('PERMISSION_DENIED');
  });

  test('an operator is let in', async () => {
    expect((await call('consoleWhoAmI', {}, operator.idToken)).result.operator.uid).toBe(operator.uid);
  });

  describe('the rules', () => {
    const clients = clientsSuite();
    beforeAll(async () => {
      await admin().doc('ConsoleAudit/rules-probe').set({ audit_action: 'probe', timestamp: Timestamp.now() });
      await admin().doc('DataExports/owner-1').set({ export_status: 'ready' });
    });

    test.each([
      ['the audit log, as a plain user', 'ConsoleAudit/rules-probe', 'u1', {}, false],
      [
        'the audit log, with an admin field that is not a claim',
        'ConsoleAudit/rules-probe',
        'u1',
        { level: 'admin' },
        false,
      ],
      ['the audit log, as an operator', 'ConsoleAudit/rules-probe', 'op', { admin: true }, true],
      ['an archive job, as its owner', 'DataExports/owner-1', 'owner-1', {}, true],
      ['an archive job, as someone else', 'DataExports/owner-1', 'u1', {}, false],
      ['an archive job, as an operator', 'DataExports/owner-1', 'op', { admin: true }, false],
    ])('reading %s', async (_what, p, uid, claims, allowed) => {
      const got = getDoc(doc(clients.as(uid, claims), p));
      await (allowed ? assertSucceeds(got) : assertFails(got));
    });

    test.each([
      ['an audit entry', 'ConsoleAudit/forged'],
      ['an archive job', 'DataExports/op'],
    ])('nobody writes %s, an operator neither', async (_what, p) => {
      const { setDoc } = require('firebase/firestore');
      await assertFails(setDoc(doc(clients.as('op', { admin: true }), p), { x: 1 }));
    });
  });
});

const auditOf = async (target) =>
  (await admin().collection('ConsoleAudit').where('audit_target_id', '==', target).get()).docs.map((d) => d.data());

/** The document's fields that differ between two reads. */
function changedFields(before, after) {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])).sort();
}

describe('actions', () => {
  const act = (action, target, reason = 'checked the reports') =>
    call('consoleAct', { action, target, reason }, operator.idToken);

  test.each([
    ['hide', 'active', 'flagged'],
    ['restore', 'flagged', 'active'],
    ['block', 'active', 'blocked'],
    ['block', 'flagged', 'blocked'],
    ['unblock', 'blocked', 'active'],
  ])('%s turns a person from %s to %s, with one audit entry', async (action, from, to) => {
    const [who, bystander] = await makeUsers('target', 'bystander');
    const db = admin();
    await db.doc(`Users/${who}`).update({ user_status: from });
    const before = (await db.doc(`Users/${who}`).get()).data();
    const r = await act(action, who);
    expect(r.result).toMatchObject({ before: from, after: to });
    const after = (await db.doc(`Users/${who}`).get()).data();
    expect(changedFields(before, after)).toEqual(['user_status']);
    expect(after.user_status).toBe(to);
    expect((await db.doc(`Users/${bystander}`).get()).get('user_status')).toBe('active');
    const log = await auditOf(who);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      audit_by_user_id: operator.uid,
      audit_action: action,
      audit_target_type: 'user',
      audit_reason: 'checked the reports',
      audit_before: from,
      audit_after: to,
    });
    expect(log[0].timestamp).toBeInstanceOf(Timestamp);
  });

  test('restoring clears the person’s open reports, and gives back a profile they had hidden themselves', async () => {
    const [who, r1] = await makeUsers('hidden', 'reporter');
    const db = admin();
    await db.doc(`Users/${who}`).update({ user_status: 'hidden' });
    await db
      .doc(`FlaggedUsers/${r1}_${who}`)
      .set({ flagged_by_user_id: r1, flagged_user_id: who, flag_reason: 'spam', timestamp: Timestamp.now() });
    expect((await act('hide', who)).result.after).toBe('flagged');
    expect((await act('restore', who)).result.after).toBe('hidden');
    expect((await db.doc(`FlaggedUsers/${r1}_${who}`).get()).get('flag_cleared')).toBe(true);
    expect(await auditOf(who)).toHaveLength(2);
  });

  test.each([
    ['remove_story', 'active', 'flagged'],
    ['restore_story', 'flagged', 'active'],
  ])('%s turns a story from %s to %s, with one audit entry', async (action, from, to) => {
    const [author] = await makeUsers('author');
    const db = admin();
    const id = `story-${author}`;
    await db.doc(`Stories/${id}`).set({
      user_id: author,
      story_status: from,
      story_type: 'text',
      story_caption: 'hi',
      timestamp: Timestamp.now(),
    });
    const r = await act(action, id, 'looked at it');
    expect(r.result).toMatchObject({ before: from, after: to });
    const story = (await db.doc(`Stories/${id}`).get()).data();
    expect(story.story_status).toBe(to);
    expect(story.story_caption).toBe('hi');
    expect(await auditOf(id)).toEqual([expect.objectContaining({ audit_action: action, audit_target_type: 'story' })]);
  });

  test.each([
    ['an action that changes nothing', () => ({ action: 'unblock', reason: 'why' }), 'FAILED_PRECONDITION'],
    ['an unknown action', () => ({ action: 'delete', reason: 'why' }), 'INVALID_ARGUMENT'],
    ['no reason', () => ({ action: 'block', reason: '  ' }), 'INVALID_ARGUMENT'],
    ['a path for an id', () => ({ action: 'block', reason: 'why', target: '../AppInfo/settings' }), 'INVALID_ARGUMENT'],
    ['a missing person', () => ({ action: 'block', reason: 'why', target: 'no-such-person' }), 'NOT_FOUND'],
  ])('%s is refused and logs nothing', async (_what, input, status) => {
    const [who] = await makeUsers('untouched');
    const r = await call('consoleAct', { target: who, ...input() }, operator.idToken);
    expect(r.error.status).toBe(status);
    expect((await admin().doc(`Users/${who}`).get()).get('user_status')).toBe('active');
    expect(await auditOf(who)).toHaveLength(0);
  });
});

describe('settings', () => {
  // Three tables, since neither the deployed functions nor the admin command read the app's own.
  test('the functions, the app and the admin command assume the same defaults', () => {
    const { SETTINGS_FIELDS } = require('../../functions/lib/settings_defaults');
    const { DEFAULT_APP_SETTINGS } = require('../../shared/app_settings');
    const adminFields = require('../../scripts/lib/admin_store').SETTINGS_FIELDS;
    for (const [name, value] of Object.entries(DEFAULT_APP_SETTINGS))
      expect([name, SETTINGS_FIELDS[name]?.default]).toEqual([name, value]);
    for (const [name, f] of Object.entries(SETTINGS_FIELDS))
      expect([name, adminFields[name]?.default]).toEqual([name, f.default]);
  });

  test('valid values are written with one audit entry; a bad one refuses them all, field by field', async () => {
    const db = admin();
    const ref = db.doc('AppInfo/settings');
    const start = (await ref.get()).data();
    const bad = await call(
      'consoleSaveSettings',
      {
        values: {
          flag_report_threshold: 0,
          app_email: 'nope',
          privacy_policy_url: 'javascript:alert(1)',
          vip_account_max_distance: 150,
        },
        reason: 'tuning',
      },
      operator.idToken,
    );
    expect(bad.error.status).toBe('INVALID_ARGUMENT');
    expect(Object.keys(bad.error.details.errors).sort()).toEqual([
      'app_email',
      'flag_report_threshold',
      'privacy_policy_url',
    ]);
    expect((await ref.get()).data()).toEqual(start);

    // Fields no other suite reads while this one runs.
    const appId = `id${Date.now()}`;
    const ok = await call(
      'consoleSaveSettings',
      { values: { ios_app_id: appId, app_email: 'help@example.com' }, reason: 'tuning' },
      operator.idToken,
    );
    const after = (await ref.get()).data();
    expect(changedFields(start, after)).toEqual(['app_email', 'ios_app_id'].filter((k) => start[k] !== after[k]));
    expect(after).toMatchObject({ ios_app_id: appId, app_email: 'help@example.com' });
    const entry = (await db.doc(`ConsoleAudit/${ok.result.auditId}`).get()).data();
    expect(entry).toMatchObject({
      audit_action: 'settings',
      audit_target_type: 'settings',
      audit_after: { ios_app_id: appId },
    });
    // Back as it was, for the other suites.
    await ref.set(start);
    const view = (await call('consoleSettings', {}, operator.idToken)).result.fields;
    expect(view.find((f) => f.name === 'flag_report_threshold')).toMatchObject({ type: 'integer', min: 1 });
  });
});

describe('the review queue and the figures', () => {
  test('a reported person is listed with the reasons, the count of reporters and their account age', async () => {
    const db = admin();
    const [who] = await makeUsers('reported');
    const reporters = await Promise.all([account(), account()]);
    for (const [i, r] of reporters.entries()) {
      await db.doc(`FlaggedUsers/${r.uid}_${who}`).set({
        flagged_by_user_id: r.uid,
        flagged_user_id: who,
        flag_reason: `reason ${i}`,
        timestamp: Timestamp.now(),
      });
    }
    const figures = (await call('consoleFigures', {}, operator.idToken)).result;
    expect(figures.reportsOpen).toBeGreaterThanOrEqual(2);
    const queue = (await call('consoleQueue', {}, operator.idToken)).result;
    const entry = queue.people.find((p) => p.uid === who);
    expect(entry).toMatchObject({ count: 2, name: 'Reported Tester', status: 'active' });
    expect(entry.reports.map((r) => r.reason).sort()).toEqual(['reason 0', 'reason 1']);
    expect(entry.reports.every((r) => r.reporterAccountAgeDays === 0)).toBe(true);
  });

  test('the audit log lists the newest entry first', async () => {
    const [who] = await makeUsers('logged');
    await call('consoleAct', { action: 'block', target: who, reason: 'first' }, operator.idToken);
    await call('consoleAct', { action: 'unblock', target: who, reason: 'second' }, operator.idToken);
    const { entries } = (await call('consoleAuditLog', {}, operator.idToken)).result;
    const mine = entries.filter((e) => e.target === who).map((e) => e.reason);
    expect(mine).toEqual(['second', 'first']);
  });
});
