// @ts-check
// Who is calling: a Firebase ID token in `Authorization: Bearer`, verified with firebase-admin.
// With FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin accepts the emulator's unsigned tokens,
// which is why the server only runs that way for demo- projects.
'use strict';

const { getApps, initializeApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');

const { HttpError } = require('./http');

/**
 * @typedef {{ uid: string, claims: Record<string, unknown> }} Caller
 * @typedef {(req: import('http').IncomingMessage) => Promise<Caller>} Verifier
 */

/**
 * @param {string} projectId
 * @returns {Verifier}
 */
function createVerifier(projectId) {
  const name = `corra-services:${projectId}`;
  const app = getApps().find((a) => a.name === name) || initializeApp({ projectId }, name);
  const auth = getAuth(app);

  return async function verifyCaller(req) {
    const header = req.headers.authorization;
    if (!header) {
      throw new HttpError(401, 'unauthenticated', 'Sign in first: send "Authorization: Bearer <Firebase ID token>"');
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) {
      throw new HttpError(401, 'unauthenticated', 'The Authorization header must be "Bearer <Firebase ID token>"');
    }
    try {
      const decoded = await auth.verifyIdToken(match[1]);
      return { uid: decoded.uid, claims: decoded };
    } catch {
      // The reason may quote the token: it stays out of the answer and the log.
      throw new HttpError(401, 'unauthenticated', 'The ID token is not valid or has expired');
    }
  };
}

module.exports = { createVerifier };
