import { appendFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { SmsSettings } from '../settings.js';

export interface SmsSender {
  send(phone: string, message: string): Promise<void>;
}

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

/** Posts {to, message} as JSON to the school's SMS gateway. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
  ) {}

  async send(phone: string, message: string): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.token === null ? {} : { authorization: `Bearer ${this.token}` }),
      },
      body: JSON.stringify({ to: phone, message }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function smsSenderFor(settings: SmsSettings, log: FastifyBaseLogger): SmsSender {
  return settings.kind === 'development'
    ? new DevelopmentSmsSender(log, settings.logFile)
    : new HttpSmsSender(settings.url, settings.token);
}
