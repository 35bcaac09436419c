// One admin app per functions instance; every concern module shares it.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

// Named apps of a host process (tests) do not count: the functions use the default one.
if (!getApps().some((a) => a.name === '[DEFAULT]')) initializeApp();

export const db = getFirestore();
