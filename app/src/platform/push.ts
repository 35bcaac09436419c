// Push messages through Corra's push relay. The device registers once for a token (kept with
// its secret, which only this device knows) and holds a WebSocket to the relay while the app
// runs; what arrives while the app is away waits at the relay until the device reconnects.
// Sending goes through the relay's /fcm/send with the user's ID token.
import { AppState } from 'react-native';

import { debugLog } from '../helpers/debug_log';
import { getConfig } from './config';
import { notify } from './local_notifications';
import { CORRA_NOTIFICATION_CHANNEL } from './local_notifications_types';
import { RemoteMessage } from './push_types';

export * from './push_types';
export { sendPush } from './push_send';

type MessageListener = (message: RemoteMessage) => void;
type BackgroundHandler = (message: RemoteMessage) => Promise<void>;

interface Device {
  token: string;
  secret: string;
  topics: string[];
}

const STORAGE_KEY = 'corra.push.device';
const MAX_BACKOFF_MS = 30000;
const SEEN_LIMIT = 200;

// Kept in localStorage on the web; a native build without storage registers anew each start.
const storage = {
  load(): Device | null {
    try {
      const raw = typeof localStorage !== 'undefined' ? localStorage.getItem(storageKey()) : null;
      const d = raw ? JSON.parse(raw) : null;
      return d && typeof d.token === 'string' && typeof d.secret === 'string'
        ? { token: d.token, secret: d.secret, topics: Array.isArray(d.topics) ? d.topics : [] }
        : null;
    } catch {
      return null;
    }
  },
  save(d: Device | null): void {
    try {
      if (typeof localStorage === 'undefined') return;
      if (d) localStorage.setItem(storageKey(), JSON.stringify(d));
      else localStorage.removeItem(storageKey());
    } catch {
      // Private browsing can refuse storage: the device lives for this session only.
    }
  },
};

/** A device belongs to one relay: another services address means another registration. */
function storageKey(): string {
  return `${STORAGE_KEY}:${getConfig().servicesUrl}`;
}

function relayUrl(path: string): string {
  return `${getConfig().servicesUrl}${path}`;
}

async function postJson(path: string, body: unknown): Promise<Response> {
  return fetch(relayUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

class PushClient {
  private device: Device | null | undefined = undefined;
  private registering: Promise<Device> | null = null;
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private backoffMs = 1000;
  private wanted = false;
  private connecting = false;
  private watching = false;
  private readonly seen: string[] = [];
  readonly foreground = new Set<MessageListener>();
  readonly opened = new Set<MessageListener>();
  readonly tokenRefresh = new Set<(token: string) => void>();
  background: BackgroundHandler | null = null;
  private initial: RemoteMessage | null = null;

  private loadDevice(): Device | null {
    if (this.device === undefined) this.device = storage.load();
    return this.device;
  }

  private async register(): Promise<Device> {
    if (!this.registering) {
      const topics = this.loadDevice()?.topics ?? [];
      this.registering = (async () => {
        const res = await postJson('/push/devices', {});
        if (res.status !== 201) throw new Error(`the push relay answered ${res.status}`);
        const { token, secret } = await res.json();
        const device: Device = { token, secret, topics: [] };
        this.device = device;
        storage.save(device);
        // A new token keeps the topics of the one it replaces.
        for (const topic of topics) await this.membership(device, topic, true);
        return device;
      })().finally(() => {
        this.registering = null;
      });
    }
    return this.registering;
  }

  async ensureDevice(): Promise<Device> {
    return this.loadDevice() ?? this.register();
  }

  /** After the relay forgot the device (its data was reset): a new token, announced to listeners. */
  private async reRegister(): Promise<Device> {
    const old = this.loadDevice();
    const device = await this.register();
    if (old && old.token !== device.token) {
      for (const l of Array.from(this.tokenRefresh)) l(device.token);
    }
    return device;
  }

  private async membership(device: Device, topic: string, subscribe: boolean): Promise<void> {
    const res = await postJson(subscribe ? '/push/topics/subscribe' : '/push/topics/unsubscribe', {
      token: device.token,
      secret: device.secret,
      topic,
    });
    if (res.status !== 200) throw new Error(`the push relay answered ${res.status}`);
    const topics = new Set(device.topics);
    if (subscribe) topics.add(topic);
    else topics.delete(topic);
    device.topics = Array.from(topics);
    storage.save(device);
  }

  async setTopic(topic: string, subscribe: boolean): Promise<void> {
    let device = await this.ensureDevice();
    try {
      await this.membership(device, topic, subscribe);
    } catch (e) {
      if (!(e instanceof Error) || !/ 401$/.test(e.message)) throw e;
      device = await this.reRegister();
      await this.membership(device, topic, subscribe);
    }
    this.start();
  }

  async forget(): Promise<void> {
    this.wanted = false;
    this.socket?.close();
    this.socket = null;
    this.device = null;
    storage.save(null);
  }

  /** Keeps a connection open from now on. */
  start(): void {
    this.wanted = true;
    this.watch();
    if (this.socket || this.reconnectTimer || this.connecting) return;
    void this.connect();
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    AppState.addEventListener('change', (state) => {
      if (state === 'active') this.reconnectNow();
    });
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', () => this.reconnectNow());
    }
  }

  private reconnectNow(): void {
    if (!this.wanted || this.socket || this.connecting) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.backoffMs = 1000;
    void this.connect();
  }

  private scheduleReconnect(): void {
    if (!this.wanted || this.reconnectTimer) return;
    const wait = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, wait);
  }

  private async connect(): Promise<void> {
    let device: Device;
    this.connecting = true;
    try {
      device = await this.ensureDevice();
    } catch (e) {
      debugLog('push connect() -> error:', e);
      this.scheduleReconnect();
      return;
    } finally {
      this.connecting = false;
    }
    if (this.socket || !this.wanted) return;
    const ws = new WebSocket(relayUrl('/push/socket').replace(/^http/, 'ws'));
    this.socket = ws;
    ws.onopen = () => ws.send(JSON.stringify({ type: 'hello', token: device.token, secret: device.secret }));
    ws.onmessage = (event) => {
      let msg: any;
      try {
        msg = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (msg.type === 'ready') {
        this.backoffMs = 1000;
      } else if (msg.type === 'message' && msg.message) {
        ws.send(JSON.stringify({ type: 'ack', id: msg.id }));
        this.deliver(msg.message as RemoteMessage);
      } else if (msg.type === 'error' && msg.code === 'unknown-device') {
        this.reRegister().catch((e) => debugLog('push register() -> error:', e));
      }
    };
    ws.onclose = () => {
      if (this.socket === ws) this.socket = null;
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows and schedules the next attempt.
    };
  }

  private deliver(message: RemoteMessage): void {
    // The relay delivers at least once: a message acknowledged too late comes again.
    if (this.seen.includes(message.messageId)) return;
    this.seen.push(message.messageId);
    if (this.seen.length > SEEN_LIMIT) this.seen.shift();

    const inForeground = AppState.currentState === 'active' || AppState.currentState == null;
    if (inForeground) {
      for (const l of Array.from(this.foreground)) {
        try {
          l(message);
        } catch (e) {
          debugLog('onMessage listener -> error:', e);
        }
      }
      return;
    }
    if (this.background) {
      this.background(message).catch((e) => debugLog('background message handler -> error:', e));
    }
    // The page is hidden: a system notification, as a phone would show it. One per
    // conversation or person (the route it opens is its tag); a tap opens that screen.
    if (message.notification) {
      const route = message.data?.['route'];
      void notify({
        id: Math.floor(Date.now() / 1000),
        channelKey: CORRA_NOTIFICATION_CHANNEL.key,
        title: message.notification.title ?? '',
        body: message.notification.body ?? '',
        ...(typeof route === 'string' && route !== '' ? { tag: route } : {}),
        onPress: () => this.open(message),
      }).catch((e) => debugLog('push notification -> error:', e));
    }
  }

  private open(message: RemoteMessage): void {
    if (this.opened.size === 0) {
      // Nobody listens yet: the app was brought up by this notification.
      this.initial = message;
      return;
    }
    for (const l of Array.from(this.opened)) l(message);
  }

  takeInitialMessage(): RemoteMessage | null {
    const m = this.initial;
    this.initial = null;
    return m;
  }
}

const client = new PushClient();

/**
 * A browser on a real project has no relay to reach (it is the local stack's): it gets no pushes
 * and shows what arrives in the store instead, rather than failing every call to a relay that is
 * not there.
 */
function noRelay(): boolean {
  const cfg = getConfig();
  return cfg.mode === 'firebase' && !cfg.servicesUrl;
}

function listen(set: Set<MessageListener>, listener: MessageListener): () => void {
  set.add(listener);
  if (!noRelay()) client.start();
  return () => {
    set.delete(listener);
  };
}

/** This device's token, registering the device on first use; null when the relay cannot be reached. */
export async function getPushToken(): Promise<string | null> {
  if (noRelay()) return null;
  try {
    const device = await client.ensureDevice();
    client.start();
    return device.token;
  } catch (e) {
    debugLog('getPushToken() -> error:', e);
    return null;
  }
}

export async function subscribeToTopic(topic: string): Promise<void> {
  if (noRelay()) return;
  await client.setTopic(topic, true);
}

export async function unsubscribeFromTopic(topic: string): Promise<void> {
  if (noRelay()) return;
  await client.setTopic(topic, false);
}

/** Forgets this device's token (its queued messages are no longer fetched). */
export async function deletePushToken(): Promise<void> {
  if (noRelay()) return;
  await client.forget();
}

/** Messages that arrive while the app is in the foreground. Returns the remover. */
export function onMessage(listener: MessageListener): () => void {
  return listen(client.foreground, listener);
}

/** Messages whose notification the user opened while the app was in the background. */
export function onMessageOpenedApp(listener: MessageListener): () => void {
  return listen(client.opened, listener);
}

/** The message whose notification brought the app up, once; null otherwise. */
export async function getInitialMessage(): Promise<RemoteMessage | null> {
  return client.takeInitialMessage();
}

/** The handler for messages that arrive while the app is in the background. */
export function setBackgroundMessageHandler(handler: BackgroundHandler): void {
  client.background = handler;
  if (!noRelay()) client.start();
}

/** Told when the relay hands this device a new token. Returns the remover. */
export function onTokenRefresh(listener: (token: string) => void): () => void {
  client.tokenRefresh.add(listener);
  return () => {
    client.tokenRefresh.delete(listener);
  };
}
