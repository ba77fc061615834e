/** One push to one device. */
export interface PushDelivery {
  /** The same for every attempt at this message to this device. */
  key: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** Not worth showing after this instant (epoch milliseconds). */
  expiresAt: number;
}

export type PushResult =
  | { kind: 'sent' }
  /** The token reaches no app any more (uninstalled, or from another Firebase project). */
  | { kind: 'dead-token'; error: string }
  /** Worth trying again later; `afterMs` when the service said how long to wait. */
  | { kind: 'retry'; error: string; afterMs?: number }
  /** Refused for good: the message itself is at fault. */
  | { kind: 'failed'; error: string };

export interface PushSender {
  send(delivery: PushDelivery): Promise<PushResult>;
}
