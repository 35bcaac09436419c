// What push messages look like, on every platform.

export const NOTIFY_USERS_TOPIC = 'NOTIFY_USERS';

export type PushData = Record<string, string | number | boolean | null>;

/** A message as the receiving device sees it. */
export interface RemoteMessage {
  messageId: string;
  /** "/topics/<name>" for topic messages. */
  from?: string;
  data: PushData;
  /** Only messages sent from outside the app carry one; the system shows those itself. */
  notification?: { title?: string; body?: string };
  priority?: string;
  /** Milliseconds since the epoch. */
  sentTime: number;
  ttl?: number;
}

/** The push request body; serialised with its keys in this order. */
export interface PushRequest {
  priority: 'high' | 'normal';
  data: PushData;
  to: string;
}
