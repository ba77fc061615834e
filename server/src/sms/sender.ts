import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { internationalMobile } from '../phone.js';
import type { SmsSettings } from '../settings.js';

export interface SmsSender {
  /** Resolves once the gateway has taken the message; rejects when it has not, whatever its status. */
  send(phone: string, message: string): Promise<void>;
}

const SEND_LIMIT_MS = 10_000;

/**
 * Development only: the "SMS" goes to the server log, or to a file when one is set (which the
 * browser journeys read). Settings refuse this sender in production, where it would leak codes.
 */
export class DevelopmentSmsSender implements SmsSender {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly file: string | null,
  ) {}

  async send(phone: string, message: string): Promise<void> {
    if (this.file === null) {
      this.log.info({ sms: { to: phone, message } }, 'development SMS');
    } else {
      await appendFile(
        this.file,
        JSON.stringify({ to: phone, message, at: new Date().toISOString() }) + '\n',
        {
          mode: 0o600,
        },
      );
    }
  }
}

/** The gateway did not take the message; the text names its status and its own words only. */
export class SmsRefused extends Error {
  override name = 'SmsRefused';
}

/**
 * A short field of the gateway's answer for the log. Runs of digits are masked, in case a gateway
 * echoes the message, and so the reset code with it.
 */
function said(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return undefined;
  return String(value)
    .slice(0, 80)
    .replace(/\d{4,}/g, '…');
}

/** The answer's JSON object, or null when it is empty or anything else. */
async function answerOf(response: Response): Promise<Record<string, unknown> | null> {
  const text = await response.text();
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function refusal(status: number, body: Record<string, unknown> | null): SmsRefused {
  const words = ['code', 'status', 'error', 'message']
    .map((name) => [name, said(body?.[name])] as const)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name} ${String(value)}`);
  return new SmsRefused(
    `SMS gateway answered ${String(status)} without taking the message` +
      (words.length > 0 ? ` (${words.join(', ')})` : body === null ? ' (no JSON answer)' : ''),
  );
}

async function post(url: string, headers: Record<string, string>, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(SEND_LIMIT_MS),
  });
}

const TAKEN = new Set(['ok', 'sent', 'success', 'queued', 'accepted']);

/**
 * Whether the school's own relay says it took the message: `"success": true`, or a `status` or
 * `code` of ok, sent, success, queued or accepted. A 2xx alone is not enough: gateways answer 200
 * with `{"code":"insufficient_balance"}`, and the student would be told a code is on its way.
 */
function webhookTook(body: Record<string, unknown> | null): boolean {
  if (body === null || (body.error !== undefined && body.error !== null && body.error !== false))
    return false;
  if (body.success === true) return true;
  return [body.status, body.code].some((word) => typeof word === 'string' && TAKEN.has(word.toLowerCase()));
}

/**
 * Posts `{"to":"234…","message":…}` (with `"from"`, the sender ID, when one is set) as JSON to the
 * school's SMS relay, with its bearer token.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
    private readonly senderId: string | null = null,
  ) {}

  async send(phone: string, message: string): Promise<void> {
    const response = await post(
      this.url,
      this.token === null ? {} : { authorization: `Bearer ${this.token}` },
      { to: internationalMobile(phone), message, ...(this.senderId === null ? {} : { from: this.senderId }) },
    );
    const body = await answerOf(response);
    if (!response.ok || !webhookTook(body)) throw refusal(response.status, body);
  }
}

/**
 * The send API of the common Nigerian gateways: the API key, the sender ID and the route travel in
 * the JSON body, `{"api_key","to":"234…","from","sms","type":"plain","channel":"dnd"}`, and the
 * answer's `"code":"ok"` says the message was taken. Codes go on the DND (transactional) route,
 * which reaches numbers registered on the do-not-disturb list; the generic route is for
 * promotions and does not deliver to them.
 */
export class GatewaySmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly apiKey: string,
    private readonly senderId: string,
  ) {}

  async send(phone: string, message: string): Promise<void> {
    const response = await post(
      this.url,
      {},
      {
        api_key: this.apiKey,
        to: internationalMobile(phone),
        from: this.senderId,
        sms: message,
        type: 'plain',
        channel: 'dnd',
      },
    );
    const body = await answerOf(response);
    if (!response.ok || body?.code !== 'ok') throw refusal(response.status, body);
  }
}

export function smsSenderFor(settings: SmsSettings, log: FastifyBaseLogger): SmsSender {
  switch (settings.kind) {
    case 'development':
      return new DevelopmentSmsSender(log, settings.logFile);
    case 'http':
      return new HttpSmsSender(settings.url, settings.token, settings.senderId);
    case 'ng-gateway':
      return new GatewaySmsSender(settings.url, settings.apiKey, settings.senderId);
  }
}
