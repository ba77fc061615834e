import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/mobile/messages.js';
import { internationalMobile } from '../src/phone.js';
import { DEMO } from '../src/seed.js';
import { loadSettings } from '../src/settings.js';
import { DevelopmentSmsSender, GatewaySmsSender, HttpSmsSender } from '../src/sms/sender.js';
import { databaseKinds, post, startTestApp, type TestApp } from './helpers.js';

interface Received {
  path: string | undefined;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A local stand-in for a gateway: keeps each request and answers what `answer` says. */
async function fakeGateway() {
  const received: Received[] = [];
  const gateway = {
    received,
    answer: { status: 200, body: '' as string | object },
    url: '',
    close: () => new Promise((resolve) => server.close(resolve)),
  };
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      received.push({ path: request.url, headers: request.headers, body: JSON.parse(text) as unknown });
      const { status, body } = gateway.answer;
      response
        .writeHead(status, { 'content-type': 'application/json' })
        .end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  gateway.url = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}/api/sms/send`;
  return gateway;
}

/** The send API's documented answer to a message it took. */
const GATEWAY_TOOK = {
  code: 'ok',
  message_id: '9122821270554876574',
  message: 'Successfully Sent',
  balance: 9,
  user: 'Corvane Driving School',
};

describe('SMS senders', () => {
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  beforeAll(async () => {
    gateway = await fakeGateway();
  });
  afterAll(async () => {
    await gateway.close();
  });

  it('the development sender appends one JSON line per message to its file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-sms-'));
    const file = join(dir, 'outbox.jsonl');
    const sender = new DevelopmentSmsSender({} as FastifyBaseLogger, file);
    await sender.send('0800 000 0101', 'code 123456');
    await sender.send('0800 000 0202', 'code 654321');
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toMatchObject([
      { to: '0800 000 0101', message: 'code 123456' },
      { to: '0800 000 0202', message: 'code 654321' },
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['0813 456 7890', '2348134567890'],
    ['08134567890', '2348134567890'],
    ['+234 813 456 7890', '2348134567890'],
    ['234 (0) 813-456-7890', '2348134567890'],
    ['0701 234 5678', '2347012345678'],
  ])('a number goes out in the international form: %s', (phone, expected) => {
    expect(internationalMobile(phone)).toBe(expected);
  });

  it('the HTTP sender posts {to, message, from} with its token in the international form', async () => {
    gateway.received.length = 0;
    gateway.answer = { status: 202, body: { status: 'queued' } };
    await new HttpSmsSender(gateway.url, 'gateway-token', 'CORVANE').send('0800 000 0101', 'hello');
    expect(gateway.received).toMatchObject([
      {
        headers: { authorization: 'Bearer gateway-token', 'content-type': 'application/json' },
        body: { to: '2348000000101', message: 'hello', from: 'CORVANE' },
      },
    ]);
    // Without a sender ID the body is the two fields alone.
    await new HttpSmsSender(gateway.url, null).send('08000000101', 'again');
    expect(gateway.received[1]?.body).toEqual({ to: '2348000000101', message: 'again' });
    expect(gateway.received[1]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a 2xx with success true', 200, { success: true, id: 'a1' }, null],
    ['a status of sent', 201, { status: 'SENT' }, null],
    ['a code of ok', 200, { code: 'ok' }, null],
    ['a 200 saying the balance is gone', 200, { code: 'insufficient_balance' }, /insufficient_balance/],
    ['a 200 with no body', 200, '', /no JSON answer/],
    ['a 200 with a page', 200, '<html>ok</html>', /no JSON answer/],
    ['a 200 with success and an error', 200, { success: true, error: 'invalid sender' }, /invalid sender/],
    ['a 200 with success false', 200, { success: false, message: 'Route closed' }, /Route closed/],
    ['a 500 that says ok', 500, { status: 'ok' }, /500/],
  ])('the HTTP sender reads the answer: %s', async (_name, status, body, refusal) => {
    gateway.answer = { status, body };
    const sent = new HttpSmsSender(gateway.url, null).send('0800 000 0101', 'code 123456');
    if (refusal === null) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toThrow(refusal);
  });

  it('the gateway sender posts the documented body: key, sender ID, plain text on the DND route', async () => {
    gateway.received.length = 0;
    gateway.answer = { status: 200, body: GATEWAY_TOOK };
    await new GatewaySmsSender(gateway.url, 'TL-key-0123', 'Corvane').send('0813 456 7890', 'code 123456');
    expect(gateway.received).toEqual([
      {
        path: '/api/sms/send',
        headers: expect.objectContaining({ 'content-type': 'application/json' }) as unknown,
        body: {
          api_key: 'TL-key-0123',
          to: '2348134567890',
          from: 'Corvane',
          sms: 'code 123456',
          type: 'plain',
          channel: 'dnd',
        },
      },
    ]);
    // The key travels in the body only.
    expect(gateway.received[0]?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a 200 without the success code', 200, { message: 'Successfully Sent' }, /without taking/],
    ['a 200 with another code', 200, { code: 'insufficient_balance' }, /insufficient_balance/],
    ['a refused sender ID', 400, { code: 'error', message: 'ApplicationSenderId not found' }, /400/],
    ['an unknown key', 401, { message: 'Invalid API key' }, /Invalid API key/],
  ])('the gateway sender fails on %s', async (_name, status, body, refusal) => {
    gateway.answer = { status, body };
    await expect(
      new GatewaySmsSender(gateway.url, 'TL-key-0123', 'Corvane').send('0813 456 7890', 'code 123456'),
    ).rejects.toThrow(refusal);
  });

  it('a refusal names no digits of the message, should the gateway echo it', async () => {
    gateway.answer = { status: 200, body: { code: 'rejected', message: 'Your code is 654321' } };
    const sent = new GatewaySmsSender(gateway.url, 'TL-key-0123', 'Corvane').send('0813 456 7890', 'x');
    await expect(sent).rejects.toThrow(/rejected/);
    await expect(sent).rejects.not.toThrow(/654321/);
  });

  it('no sender posts to a number that is not a Nigerian mobile', async () => {
    gateway.received.length = 0;
    await expect(new HttpSmsSender(gateway.url, null).send('+44 20 7946 0000', 'x')).rejects.toThrow();
    await expect(
      new GatewaySmsSender(gateway.url, 'k', 'Corvane').send('0100 000 0000', 'x'),
    ).rejects.toThrow();
    expect(gateway.received).toEqual([]);
  });
});

describe('SMS settings', () => {
  const base = { NODE_ENV: 'test', JWT_SECRET: randomBytes(32).toString('base64') };

  it('SMS_SENDER=ng-gateway takes the gateway address, its key and the sender ID', () => {
    const settings = loadSettings({
      ...base,
      SMS_SENDER: 'ng-gateway',
      SMS_HTTP_URL: 'https://gateway.example/api/sms/send',
      SMS_API_KEY: 'TL-key-0123',
      SMS_SENDER_ID: 'Corvane',
    });
    expect(settings.sms).toEqual({
      kind: 'ng-gateway',
      url: 'https://gateway.example/api/sms/send',
      apiKey: 'TL-key-0123',
      senderId: 'Corvane',
    });
    expect(
      loadSettings({ ...base, SMS_SENDER: 'http', SMS_HTTP_URL: 'https://relay.example/sms' }).sms,
    ).toEqual({ kind: 'http', url: 'https://relay.example/sms', token: null, senderId: null });
  });

  it.each([
    ['a gateway without its key', { SMS_SENDER_ID: 'Corvane' }, /SMS_API_KEY/],
    ['a gateway without a sender ID', { SMS_API_KEY: 'k' }, /needs SMS_SENDER_ID/],
    ['a sender ID of 12 characters', { SMS_API_KEY: 'k', SMS_SENDER_ID: 'CorvaneSchool' }, /3 to 11/],
    ['a sender ID of 2 characters', { SMS_API_KEY: 'k', SMS_SENDER_ID: 'CV' }, /3 to 11/],
    ['a sender ID with punctuation', { SMS_API_KEY: 'k', SMS_SENDER_ID: 'Corvane!' }, /3 to 11/],
    ['an unknown sender', { SMS_SENDER: 'carrier-pigeon' }, /"ng-gateway"/],
  ])('refuses %s', (_name, change, message) => {
    expect(() =>
      loadSettings({
        ...base,
        SMS_SENDER: 'ng-gateway',
        SMS_HTTP_URL: 'https://gateway.example/send',
        ...change,
      }),
    ).toThrow(message);
  });
});

describe.each(databaseKinds)('a reset code through the gateway on %s', (kind) => {
  let t: TestApp;
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  beforeAll(async () => {
    gateway = await fakeGateway();
    t = await startTestApp(kind, {}, { sms: new GatewaySmsSender(gateway.url, 'TL-key-0123', 'Corvane') });
  });
  afterAll(async () => {
    await t.close();
    await gateway.close();
  });
  const request = () =>
    post(
      t.app,
      '/mobile/password-reset/request',
      { phone: DEMO.student.phone },
      { remoteAddress: '10.9.0.1' },
    );

  it('a gateway that keeps the message for want of balance is a failure, not "A 6-digit code has been sent"', async () => {
    gateway.answer = { status: 200, body: { code: 'insufficient_balance' } };
    const { status, body } = await request();
    expect([status, body]).toEqual([503, { success: false, error: MESSAGES.resetSmsFailed }]);
    expect(gateway.received).toHaveLength(1);
  });

  it("the gateway's documented success sends the code to the student's number in the international form", async () => {
    gateway.answer = { status: 200, body: GATEWAY_TOOK };
    const { status, body } = await request();
    expect([status, body]).toEqual([200, { success: true, message: MESSAGES.resetCodeSent }]);
    const sent = gateway.received.at(-1)?.body as { to: string; sms: string };
    expect(sent.to).toBe(internationalMobile(DEMO.student.phone));
    expect(sent.sms).toMatch(/\b\d{6}\b/);
  });
});
