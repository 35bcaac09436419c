// The document store handle: the Firebase JS SDK against the emulator (local) or a real project.
import { FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { Firestore, connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import { startAppCheck } from './app_check';
import { AppConfig, getConfig } from './config';

let app: FirebaseApp | null = null;
let db: Firestore | null = null;

export function initFirebase(cfg: AppConfig = getConfig()): FirebaseApp {
  if (app) return app;
  if (cfg.mode === 'local' && !cfg.projectId.startsWith('demo-')) {
    // Emulator tokens are unsigned: local mode only ever runs against a demo project.
    throw new Error(`local mode needs a demo- project id, got "${cfg.projectId}"`);
  }
  app =
    getApps()[0] ??
    initializeApp({
      projectId: cfg.projectId,
      apiKey: cfg.apiKey,
      authDomain: cfg.authDomain,
      storageBucket: cfg.storageBucket,
      appId: cfg.appId,
      messagingSenderId: cfg.messagingSenderId,
    });
  // Before the first request of any client, so every one of them carries a token.
  startAppCheck(app, cfg);
  return app;
}

export function getDb(): Firestore {
  if (db) return db;
  const cfg = getConfig();
  const firebaseApp = initFirebase(cfg);
  // Long polling detection keeps the web client working behind proxies that break streaming.
  db = initializeFirestore(firebaseApp, { experimentalAutoDetectLongPolling: true });
  if (cfg.firestoreEmulator) connectFirestoreEmulator(db, cfg.firestoreEmulator.host, cfg.firestoreEmulator.port);
  return db;
}
