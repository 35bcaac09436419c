// @ts-check
// Which users the document store and sign-in service know, for the file store and the push
// relay to agree with a store restored from an older copy.
'use strict';

const { getApps, initializeApp } = require('firebase-admin/app');
const { getAuth } = require('firebase-admin/auth');
const { getFirestore, FieldPath } = require('firebase-admin/firestore');

/** @param {string} projectId */
function storeUsers(projectId) {
  const name = `corra-services:${projectId}`;
  const app = getApps().find((a) => a.name === name) || initializeApp({ projectId }, name);
  const auth = getAuth(app);
  const db = getFirestore(app);

  /** @template T @param {T[]} list @param {number} size */
  const chunks = (list, size) =>
    Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

  return {
    /**
     * Ids with an account or a Users document.
     * @param {string[]} uids
     */
    async knownUsers(uids) {
      const known = new Set();
      for (const part of chunks(uids, 100)) {
        const r = await auth.getUsers(part.map((uid) => ({ uid })));
        for (const u of r.users) known.add(u.uid);
      }
      for (const part of chunks(uids, 30)) {
        const snap = await db.collection('Users').where(FieldPath.documentId(), 'in', part).get();
        for (const d of snap.docs) known.add(d.id);
      }
      return known;
    },
    /**
     * Device tokens some user holds: in Users/{uid}/Private/device, where the app keeps them, or
     * in the Users document itself, where older copies of the store have them.
     * @param {string[]} tokens
     */
    async knownTokens(tokens) {
      const known = new Set();
      for (const part of chunks(tokens, 30)) {
        const [devices, older] = await Promise.all([
          db.collectionGroup('Private').where('user_device_token', 'in', part).get(),
          db.collection('Users').where('user_device_token', 'in', part).get(),
        ]);
        for (const d of devices.docs) {
          // Only a device document directly below a Users document counts.
          if (d.id === 'device' && d.ref.parent.parent?.parent.id === 'Users') known.add(d.get('user_device_token'));
        }
        for (const d of older.docs) known.add(d.get('user_device_token'));
      }
      return known;
    },
  };
}

module.exports = { storeUsers };
