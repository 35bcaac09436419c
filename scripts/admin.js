#!/usr/bin/env node
// Operator commands. Against the local stack by default; against a real Firebase project when
// GOOGLE_APPLICATION_CREDENTIALS names a service-account key (the project comes from the key,
// or from --project / GCLOUD_PROJECT).
'use strict';
if (require('./lib/bootstrap').rerunOnProjectNode()) return; // an older Node started this one
const fs = require('node:fs');

const {
  AdminError,
  SETTINGS_FIELDS,
  SETTINGS_PATH,
  showSettings,
  setSettings,
  unsetSettings,
  setBlocked,
  setFlagged,
  setStoryFlagged,
  setVerified,
  setOperator,
  flaggedUsers,
  flaggedStories,
} = require('./lib/admin_store');

const USAGE = `Usage: npm run admin -- <command> [--project <id>] [--json]

  settings                              show the fields of ${SETTINGS_PATH}
  settings set <field> <value> ...      set fields (also <field>=<value>); types are checked
  settings unset <field> ...            remove fields, so the app uses their defaults
  block <user>                          block a user: they see the blocked-account screen at the next start
  unblock <user>                        make a blocked or flagged user active again
  flag <user>                           flag a user for everyone, as enough reports would
  unflag <user>                         make a flagged user active again and clear their reports
  flag-story <id>                       flag a story for everyone
  unflag-story <id>                     show a flagged story again and clear its reports
  grant <phone>                         make the account of that phone number an operator (console at /admin)
  revoke <phone>                        take the console away and end that account's sessions
  verify <user>                         show the verified badge on the user's profile
  unverify <user>                       remove it
  flagged users                         users with reports: distinct reporters, every reason
  flagged stories                       flagged or reported stories, with their reports

  <user> is a user id or a phone number such as +15555550100.
  Fields: ${Object.keys(SETTINGS_FIELDS)
    .filter((k) => !SETTINGS_FIELDS[k].notHere)
    .join(', ')}`;

function show(v) {
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}
const when = (t) => (t ? t.toISOString().replace('T', ' ').slice(0, 16) : '-');

function parseAssignments(words) {
  const out = {};
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const eq = w.indexOf('=');
    if (eq > 0) out[w.slice(0, eq)] = w.slice(eq + 1);
    else {
      if (i + 1 >= words.length) throw new AdminError(`${w} needs a value.`);
      out[w] = words[++i];
    }
  }
  return out;
}

/**
 * Runs one command; resolves to the exit code.
 * @param {string[]} argv the words after `npm run admin --`
 * @param {{ db: import('firebase-admin/firestore').Firestore, auth: import('firebase-admin/auth').Auth,
 *   out?: (line: string) => void }} io
 */
async function runAdmin(argv, { db, auth, out = console.log }) {
  const json = argv.includes('--json');
  const words = argv.filter((a) => a !== '--json');
  const [command, ...rest] = words;
  const print = (value, lines) => (json ? out(JSON.stringify(value, null, 2)) : lines.forEach((l) => out(l)));

  switch (command) {
    case 'settings': {
      if (rest.length === 0) {
        const s = await showSettings(db);
        print(s, [
          ...(s.exists ? [] : [`${SETTINGS_PATH} does not exist yet; the app uses these defaults.`]),
          ...s.fields.map((f) => {
            const value =
              'set' in f
                ? f.set
                  ? '(stored here but should not be: anyone can read this document; remove it with "settings unset")'
                  : '(not kept here: the push relay holds it)'
                : show(f.value);
            const notes = [
              f.isDefault ? 'default' : '',
              f.wrongType ? `stored with the wrong type, expected ${f.type}` : '',
            ]
              .filter(Boolean)
              .join('; ');
            return `${f.name.padEnd(28)} ${value}${notes ? `  (${notes})` : ''}`;
          }),
          ...s.unknown.map((k) => `${k.padEnd(28)} (not a field the app reads)`),
        ]);
        return 0;
      }
      if (rest[0] === 'unset') {
        const removed = await unsetSettings(db, rest.slice(1));
        print({ removed }, [
          removed.length ? `Removed from ${SETTINGS_PATH}: ${removed.join(', ')}.` : 'Nothing to remove.',
        ]);
        return 0;
      }
      if (rest[0] !== 'set') throw new AdminError(`Unknown settings command "${rest[0]}".\n\n${USAGE}`);
      const written = await setSettings(db, parseAssignments(rest.slice(1)));
      print({ written }, [`Updated ${SETTINGS_PATH}: ${written.join(', ')}.`]);
      return 0;
    }
    case 'block':
    case 'unblock': {
      if (rest.length !== 1) throw new AdminError(`${command} takes one user.`);
      const r = await setBlocked(db, auth, rest[0], command === 'block');
      print(r, [`${r.name || r.uid} (${r.uid}): ${r.before} -> ${r.after}.`]);
      return 0;
    }
    case 'flag':
    case 'unflag': {
      if (rest.length !== 1) throw new AdminError(`${command} takes one user.`);
      const r = await setFlagged(db, auth, rest[0], command === 'flag');
      const note = r.cleared ? `; ${r.cleared} report(s) cleared` : '';
      print(r, [`${r.name || r.uid} (${r.uid}): ${r.before} -> ${r.after}${note}.`]);
      return 0;
    }
    case 'flag-story':
    case 'unflag-story': {
      if (rest.length !== 1) throw new AdminError(`${command} takes one story id.`);
      const r = await setStoryFlagged(db, rest[0], command === 'flag-story');
      const note = r.cleared ? `; ${r.cleared} report(s) cleared` : '';
      print(r, [`Story ${r.storyId} by ${r.author}: ${r.before} -> ${r.after}${note}.`]);
      return 0;
    }
    case 'grant':
    case 'revoke': {
      if (rest.length !== 1) throw new AdminError(`${command} takes one phone number.`);
      const r = await setOperator(auth, rest[0], command === 'grant');
      const now = r.after ? 'is an operator' : 'is no longer an operator';
      print(r, [`${r.phone} (${r.uid}) ${now}${r.before === r.after ? ' (unchanged)' : ''}.`]);
      return 0;
    }
    case 'verify':
    case 'unverify': {
      if (rest.length !== 1) throw new AdminError(`${command} takes one user.`);
      const r = await setVerified(db, auth, rest[0], command === 'verify');
      print(r, [`${r.name || r.uid} (${r.uid}) is ${r.verified ? 'now verified' : 'no longer verified'}.`]);
      return 0;
    }
    case 'flagged': {
      if (rest[0] === 'users' && rest.length === 1) {
        const list = await flaggedUsers(db);
        const lines = list.length ? [] : ['No flagged users.'];
        for (const u of list) {
          lines.push(
            `${u.name || '(deleted)'} (${u.uid}), status ${u.status}, ${u.count} reporter(s), ${u.reports.length} report(s)`,
          );
          for (const r of u.reports) {
            const marks = [r.block ? 'block' : '', r.cleared ? 'cleared' : ''].filter(Boolean).join(', ');
            lines.push(`    ${when(r.time)}  ${r.reason}  by ${r.byName || r.by}${marks ? `  (${marks})` : ''}`);
          }
        }
        print(list, lines);
        return 0;
      }
      if (rest[0] === 'stories' && rest.length === 1) {
        const list = await flaggedStories(db);
        const lines = list.length ? [] : ['No flagged stories.'];
        for (const s of list) {
          const content = s.type === 'text' ? show(s.caption) : `${s.type}${s.caption ? ` ${show(s.caption)}` : ''}`;
          lines.push(
            `${s.storyId} by ${s.authorName || s.author} (${s.author}), ${s.status}, ${s.count} reporter(s): ${content}`,
          );
          if (s.status === 'flagged' && s.reports.length === 0)
            lines.push(`    ${when(s.time)}  ${s.reason}  by ${s.byName || s.by || '?'}`);
          for (const r of s.reports)
            lines.push(`    ${when(r.time)}  ${r.reason}  by ${r.byName || r.by}${r.cleared ? '  (cleared)' : ''}`);
        }
        print(list, lines);
        return 0;
      }
      throw new AdminError('Say "flagged users" or "flagged stories".');
    }
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return command === undefined ? 1 : 0;
    default:
      throw new AdminError(`Unknown command "${command}".\n\n${USAGE}`);
  }
}

/** Takes --project out of the words; resolves the project and whether it is a real one. */
function target(argv) {
  const words = [];
  let project;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--project') project = argv[++i];
    else if (argv[i].startsWith('--project=')) project = argv[i].slice('--project='.length);
    else words.push(argv[i]);
  }
  const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  const real = !!keyFile && !process.env.FIRESTORE_EMULATOR_HOST;
  if (real && !project) {
    try {
      project = JSON.parse(fs.readFileSync(keyFile, 'utf8')).project_id;
    } catch {
      // the project may still come from the environment
    }
  }
  project =
    project || process.env.GCLOUD_PROJECT || process.env.FIREBASE_PROJECT_ID || (real ? undefined : 'demo-corra');
  if (!project) throw new AdminError('Name the project: --project <id> or GCLOUD_PROJECT.');
  if (!real && !project.startsWith('demo-')) {
    throw new AdminError(
      `"${project}" is not a local demo project; set GOOGLE_APPLICATION_CREDENTIALS for a real one.`,
    );
  }
  return { words, project, real };
}

async function main() {
  const { words, project, real } = target(process.argv.slice(2));
  if (words.length === 0 || words[0] === 'help' || words[0] === '--help') {
    console.log(USAGE);
    return words.length === 0 ? 1 : 0;
  }
  let stack = null;
  if (!real) {
    // Nothing local runs on a cloud machine: no need to look for its metadata server.
    process.env.METADATA_SERVER_DETECTION = process.env.METADATA_SERVER_DETECTION || 'none';
    const { openLocalStack } = require('./lib/local_stack');
    stack = await openLocalStack({ projectId: project, log: (l) => console.error(l) });
  }
  try {
    const { initializeApp, applicationDefault } = require('firebase-admin/app');
    const app = real
      ? initializeApp({ credential: applicationDefault(), projectId: project }, 'corra-admin')
      : initializeApp({ projectId: project }, 'corra-admin');
    const { getFirestore } = require('firebase-admin/firestore');
    const { getAuth } = require('firebase-admin/auth');
    return await runAdmin(words, { db: getFirestore(app), auth: getAuth(app) });
  } finally {
    if (stack) await stack.close();
  }
}

module.exports = { runAdmin, parseAssignments, USAGE };

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e instanceof AdminError ? e.message : e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
