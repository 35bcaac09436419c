// Backend configuration, chosen once at start-up (the build settings are inlined by the bundler).
// On the web the local services publish the configuration at /__/config.json, so one exported
// bundle works on any host and port; native builds and Node tests take it from the environment.

export type BackendMode = 'local' | 'firebase';

export interface EmulatorAddress {
  host: string;
  port: number;
}

/** How the document store's channel is carried (see platform/store): the default, or one forced. */
export type StoreTransport = 'webchannel' | 'long-polling' | 'auto-detect';
const STORE_TRANSPORTS: readonly StoreTransport[] = ['webchannel', 'long-polling', 'auto-detect'];

export interface AppConfig {
  mode: BackendMode;
  projectId: string;
  apiKey: string;
  authDomain?: string;
  storageBucket?: string;
  appId?: string;
  messagingSenderId?: string;
  /** Emulator addresses; set in local mode only. */
  firestoreEmulator?: EmulatorAddress;
  authEmulator?: EmulatorAddress;
  functionsEmulator?: EmulatorAddress;
  /** Base address of Corra's local services (files, push relay, places), without a trailing slash. */
  servicesUrl: string;
  /** App Check: the web's reCAPTCHA Enterprise site key, and a debug token for development builds. */
  appCheckSiteKey?: string;
  appCheckDebugToken?: string;
  /** A host that knows its network better than the default (the local stack's CORRA_STORE_TRANSPORT). */
  storeTransport?: StoreTransport;
  /** Web hosts of the two app stores (build settings). */
  playStoreHost: string;
  appStoreHost: string;
}

function address(value: string | undefined): EmulatorAddress | undefined {
  if (!value) return undefined;
  const i = value.lastIndexOf(':');
  if (i < 0) return undefined;
  return { host: value.slice(0, i), port: Number(value.slice(i + 1)) };
}

/** Configuration from EXPO_PUBLIC_* variables (inlined into native and web builds at build time). */
export function configFromEnv(): AppConfig {
  // Static reads only: the bundler inlines EXPO_PUBLIC_* values where they are named in full.
  const mode: BackendMode = process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? 'firebase' : 'local';
  return {
    mode,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-corra',
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'local-api-key',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN || undefined,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET || undefined,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID || undefined,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID || undefined,
    appCheckSiteKey: process.env.EXPO_PUBLIC_RECAPTCHA_ENTERPRISE_SITE_KEY || undefined,
    appCheckDebugToken: process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN || undefined,
    // The loopback defaults are written under the build's own test of the backend, so a
    // production bundle (where it folds to false) carries none of them.
    firestoreEmulator:
      process.env.EXPO_PUBLIC_BACKEND === 'firebase'
        ? undefined
        : address(process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || '127.0.0.1:8180'),
    authEmulator:
      process.env.EXPO_PUBLIC_BACKEND === 'firebase'
        ? undefined
        : address(process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST || '127.0.0.1:9099'),
    functionsEmulator:
      process.env.EXPO_PUBLIC_BACKEND === 'firebase'
        ? undefined
        : address(process.env.EXPO_PUBLIC_FUNCTIONS_EMULATOR_HOST || '127.0.0.1:5001'),
    servicesUrl: (
      process.env.EXPO_PUBLIC_SERVICES_URL ||
      (process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? '' : 'http://127.0.0.1:8080')
    ).replace(/\/+$/, ''),
    playStoreHost: process.env.EXPO_PUBLIC_PLAY_STORE_HOST || 'https://play.google.com',
    appStoreHost: process.env.EXPO_PUBLIC_APP_STORE_HOST || 'https://apps.apple.com',
  };
}

let current: AppConfig | null = null;

/** Published configuration of the serving host (web only); falls back to the build's own. */
export async function loadConfig(): Promise<AppConfig> {
  if (current) return current;
  let cfg = configFromEnv();
  const loc = typeof window !== 'undefined' ? window.location : undefined;
  if (loc && /^https?:$/.test(loc.protocol)) {
    try {
      const res = await fetch(`${loc.origin}/__/config.json`, { cache: 'no-store' });
      if (res.ok) cfg = fromPublished(await res.json(), loc.hostname, loc.origin, cfg);
    } catch {
      // Served by something else (a dev server): keep the build's configuration.
    }
  }
  current = cfg;
  return cfg;
}

function fromPublished(p: any, hostname: string, origin: string, base: AppConfig): AppConfig {
  const mode: BackendMode = p?.mode === 'firebase' ? 'firebase' : 'local';
  const emu = (e: any): EmulatorAddress | undefined =>
    e && typeof e.port === 'number'
      ? { host: typeof e.host === 'string' && e.host ? e.host : hostname, port: e.port }
      : undefined;
  return {
    ...base,
    ...(p?.firebase ?? {}),
    mode,
    projectId: typeof p?.projectId === 'string' ? p.projectId : base.projectId,
    firestoreEmulator: mode === 'local' ? (emu(p?.firestoreEmulator) ?? base.firestoreEmulator) : undefined,
    authEmulator: mode === 'local' ? (emu(p?.authEmulator) ?? base.authEmulator) : undefined,
    functionsEmulator: mode === 'local' ? (emu(p?.functionsEmulator) ?? base.functionsEmulator) : undefined,
    servicesUrl: origin,
    storeTransport: STORE_TRANSPORTS.includes(p?.storeTransport) ? p.storeTransport : base.storeTransport,
  };
}

export function setConfig(cfg: AppConfig): void {
  current = cfg;
}

export function getConfig(): AppConfig {
  if (!current) current = configFromEnv();
  return current;
}
