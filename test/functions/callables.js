// Callables as the app calls them: over HTTP to the Functions emulator, with a user's ID token.
'use strict';
const { createUser, refreshIdToken, setClaims } = require('../../services/test/support');

function functionsUrl() {
  const url = process.env.CORRA_FUNCTIONS_URL;
  if (!url) throw new Error('CORRA_FUNCTIONS_URL is not set: run through "npm test"');
  return url;
}

/** Resolves to `{ result }` or `{ error: { status, message, details } }`, as the callable protocol answers. */
async function call(name, data, idToken) {
  const res = await fetch(`${functionsUrl()}/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify({ data: data ?? {} }),
  });
  return res.json();
}

/** A signed-in account; with `operator`, holding the console's claim in its token. */
async function account({ operator = false } = {}) {
  const user = await createUser();
  if (operator) {
    await setClaims(user.uid, { admin: true });
    user.idToken = await refreshIdToken(user);
  }
  return user;
}

/** An account signed in by phone, as the app signs in: its ID token carries the number. */
async function phoneAccount(phoneNumber) {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const post = async (path, body) =>
    (
      await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/${path}?key=test-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { sessionInfo } = await post('accounts:sendVerificationCode', { phoneNumber });
  const codes = await (await fetch(`http://${host}/emulator/v1/projects/demo-corra/verificationCodes`)).json();
  const { code } = codes.verificationCodes.filter((c) => c.sessionInfo === sessionInfo).pop();
  const json = await post('accounts:signInWithPhoneNumber', { sessionInfo, code });
  return { uid: json.localId, idToken: json.idToken, refreshToken: json.refreshToken };
}

module.exports = { call, account, phoneAccount, setClaims, refreshIdToken };
