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

module.exports = { call, account, setClaims, refreshIdToken };
