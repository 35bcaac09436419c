// The people a browser benchmark needs: a user signed in through the real screens (the
// end-to-end helpers do it), and people around them, written past the rules in batches.
'use strict';
const path = require('node:path');

const { ROOT } = require('./emulators');
const { PROJECT } = require('./bench_stack');

const e2e = () => require(path.join(ROOT, 'test/e2e/support.js'));
const nearby = () => require(path.join(ROOT, 'test/e2e/nearby_people.js'));

const COLORS = ['#c2185b', '#1976d2', '#388e3c', '#7b1fa2', '#f57c00', '#00796b'];

/**
 * A fresh number signed in (up to the sign-up screen) in a phone-sized page at a place of its
 * own. Resolves to { browser, ctx, page, uid, place }; the caller closes the browser.
 */
async function signedInBenchUser() {
  const support = e2e();
  const place = nearby().somewhereElse();
  const browser = await support.launch();
  try {
    const ctx = await support.phoneContext(browser, { geolocation: place });
    const page = await ctx.newPage();
    const phone = await support.signInWithPhone(page, support.freshNationalNumber());
    await support.byTestId(page, 'sign-up-screen').waitFor({ timeout: 30000 });
    return { browser, ctx, page, uid: await support.accountByPhone(phone), place };
  } catch (e) {
    await browser.close().catch(() => undefined);
    throw e;
  }
}

/** The user's own finished profile and `count` women around them, `metres` apart, as documents. */
function profileAndPeopleAround(uid, { place, now, fullname, color, count, metres, prefix }) {
  const { userFields } = nearby();
  const docs = [[`Users/${uid}`, userFields(uid, { place, fullname, gender: 'Male', regDate: now, color })]];
  for (let n = 0; n < count; n++) {
    const id = `${prefix}-${now}-${n}`;
    docs.push([
      `Users/${id}`,
      userFields(id, {
        place,
        fullname: `Person ${n + 1}`,
        gender: 'Female',
        regDate: now - (n + 1) * 3600 * 1000,
        color: COLORS[n % COLORS.length],
        metres: metres * (n + 1),
      }),
    ]);
  }
  return docs;
}

/** Writes [path, fields] documents past the rules, up to 500 in one commit. */
async function adminCommit(docs) {
  const base = `projects/${PROJECT}/databases/(default)/documents`;
  for (let i = 0; i < docs.length; i += 500) {
    const writes = docs
      .slice(i, i + 500)
      .map(([docPath, fields]) => ({ update: { name: `${base}/${docPath}`, fields } }));
    const res = await fetch(`http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/${base}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`commit: ${res.status} ${await res.text()}`);
  }
}

module.exports = { signedInBenchUser, profileAndPeopleAround, adminCommit };
