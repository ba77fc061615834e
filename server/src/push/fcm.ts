import type { FastifyBaseLogger } from 'fastify';
import { type CryptoKey, SignJWT, importPKCS8 } from 'jose';
import type { PushDelivery, PushResult, PushSender } from './types.js';
import type { ServiceAccount } from './serviceAccount.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_API = 'https://fcm.googleapis.com';
/** An access token is renewed this long before Google says it expires. */
const TOKEN_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface FcmOptions {
  log?: FastifyBaseLogger;
  /** The FCM API's origin; tests point it at a local stand-in. */
  apiBase?: string;
  now?: () => number;
  fetch?: typeof fetch;
}

interface FcmError {
  error?: { code?: number; message?: string; status?: string; details?: { errorCode?: string }[] };
}

/** Seconds or an HTTP date, as Retry-After carries them. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/**
 * Firebase Cloud Messaging, HTTP v1 API, with a service account's OAuth 2 access token that is
 * kept until shortly before it expires. FCM takes no idempotency key, so the key goes where a
 * repeated delivery replaces the notification it repeats (Android's notification tag, iOS's
 * apns-collapse-id) and into the data, where the app can recognise it.
 */
export class FcmPushSender implements PushSender {
  private token: { value: string; renewAt: number } | null = null;
  private pendingToken: Promise<string> | null = null;
  private signingKey: Promise<CryptoKey> | null = null;
  private readonly apiBase: string;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: FcmOptions = {},
  ) {
    this.apiBase = options.apiBase ?? FCM_API;
    this.now = options.now ?? Date.now;
    this.fetch = options.fetch ?? fetch;
  }

  /** The cached access token, or a new one; parallel sends share one request for it. */
  async accessToken(): Promise<string> {
    if (this.token !== null && this.now() < this.token.renewAt) return this.token.value;
    this.pendingToken ??= this.requestToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async requestToken(): Promise<string> {
    this.signingKey ??= importPKCS8(this.account.privateKey, 'RS256');
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(await this.signingKey);
    const response = await this.fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const answer = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (!response.ok || typeof answer.access_token !== 'string') {
      const reason = typeof answer.error === 'string' ? answer.error : '';
      throw new Error(`the token endpoint answered ${response.status} ${reason}`.trim());
    }
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in * 1000 : 3_600_000;
    this.token = { value: answer.access_token, renewAt: this.now() + lifetime - TOKEN_MARGIN_MS };
    return answer.access_token;
  }

  private body(delivery: PushDelivery) {
    const ttlSeconds = Math.max(0, Math.floor((delivery.expiresAt - this.now()) / 1000));
    return {
      message: {
        token: delivery.token,
        notification: { title: delivery.title, body: delivery.body },
        data: { ...delivery.data, message_key: delivery.key },
        android: { priority: 'high', ttl: `${ttlSeconds}s`, notification: { tag: delivery.key } },
        apns: {
          headers: {
            'apns-collapse-id': delivery.key.slice(0, 64),
            'apns-expiration': String(Math.floor(delivery.expiresAt / 1000)),
          },
          payload: { aps: { sound: 'default' } },
        },
      },
    };
  }

  async send(delivery: PushDelivery): Promise<PushResult> {
    let token: string;
    try {
      token = await this.accessToken();
    } catch (error) {
      this.options.log?.warn({ err: error }, 'FCM access token refused');
      return { kind: 'retry', error: `access token: ${(error as Error).message}` };
    }
    let response: Response;
    try {
      response = await this.post(delivery, token);
      if (response.status === 401) {
        // The token was revoked or expired early: one new one, once.
        this.token = null;
        response = await this.post(delivery, await this.accessToken());
      }
    } catch (error) {
      return { kind: 'retry', error: `FCM unreachable: ${(error as Error).message}` };
    }
    if (response.ok) return { kind: 'sent' };
    return this.readFailure(response);
  }

  private post(delivery: PushDelivery, token: string): Promise<Response> {
    return this.fetch(
      `${this.apiBase}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(this.body(delivery)),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      },
    );
  }

  private async readFailure(response: Response): Promise<PushResult> {
    const answer = (await response.json().catch(() => ({}))) as FcmError;
    const codes = (answer.error?.details ?? []).map((d) => d.errorCode).filter(Boolean);
    const message = answer.error?.message ?? '';
    const error = `FCM answered ${response.status} ${[answer.error?.status, ...codes].filter(Boolean).join(' ')}: ${message}`;
    const status = response.status;
    if (codes.includes('UNREGISTERED') || status === 404) return { kind: 'dead-token', error };
    if (codes.includes('SENDER_ID_MISMATCH')) return { kind: 'dead-token', error };
    if (status === 400 && /registration token/i.test(message)) return { kind: 'dead-token', error };
    if (status === 429 || status >= 500 || status === 401 || status === 403) {
      const afterMs = retryAfterMs(response.headers.get('retry-after'), this.now());
      return afterMs === undefined ? { kind: 'retry', error } : { kind: 'retry', error, afterMs };
    }
    return { kind: 'failed', error };
  }
}
