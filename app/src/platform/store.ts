// The document store handle: the Firebase JS SDK against the emulator (local) or a real project.
import { FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { Firestore, FirestoreSettings, connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import { startAppCheck } from './app_check';
import { AppConfig, StoreTransport, getConfig } from './config';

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

const LONG_POLL_SECONDS = 25;

type TransportSettings = Pick<
  FirestoreSettings,
  'experimentalForceLongPolling' | 'experimentalAutoDetectLongPolling' | 'experimentalLongPollingOptions'
>;

const TRANSPORTS: Record<StoreTransport, TransportSettings> = {
  webchannel: { experimentalForceLongPolling: false, experimentalAutoDetectLongPolling: false },
  'long-polling': {
    experimentalForceLongPolling: true,
    // A poll held open this long before the server answers "nothing new".
    experimentalLongPollingOptions: { timeoutSeconds: LONG_POLL_SECONDS },
  },
  'auto-detect': { experimentalAutoDetectLongPolling: true },
};

/**
 * How the store's channel is carried, chosen by measuring the first card over slow links: at
 * 400 kbit/s with 400 ms round trips, long-polling detection took the slow stream for a broken
 * one and dropped it mid-answer again and again (no card in 40 s), where the plain stream showed
 * the card in 13 s. A host behind a proxy that breaks streaming can publish another choice.
 */
export const DEFAULT_STORE_TRANSPORT: StoreTransport = 'webchannel';

export function storeSettings(transport: StoreTransport = DEFAULT_STORE_TRANSPORT): FirestoreSettings {
  return { ...TRANSPORTS[transport] };
}

export function getDb(): Firestore {
  if (db) return db;
  const cfg = getConfig();
  const firebaseApp = initFirebase(cfg);
  db = initializeFirestore(firebaseApp, storeSettings(cfg.storeTransport));
  if (cfg.firestoreEmulator) connectFirestoreEmulator(db, cfg.firestoreEmulator.host, cfg.firestoreEmulator.port);
  return db;
}
