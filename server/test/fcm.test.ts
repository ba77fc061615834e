import { generateKeyPairSync } from 'node:crypto';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FcmPushSender } from '../src/push/fcm.js';
import { parseServiceAccount } from '../src/push/serviceAccount.js';
import type { PushDelivery } from '../src/push/types.js';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

type Reply = { status: number; body?: unknown; headers?: Record<string, string> };

/** Google's token endpoint and the FCM v1 API, on a local port. */
class FakeGoogle {
  server!: Server;
  base = '';
  tokenRequests: URLSearchParams[] = [];
  sends: { authorization: string | undefined; body: { message: Record<string, unknown> } }[] = [];
  tokenLifetime = 3600;
  nextSends: Reply[] = [];
  issued = 0;

  async start() {
    this.server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private async handle(request: IncomingMessage, response: ServerResponse) {
    let text = '';
    for await (const chunk of request) text += String(chunk);
    const reply = (r: Reply) => {
      response.writeHead(r.status, { 'content-type': 'application/json', ...r.headers });
      response.end(JSON.stringify(r.body ?? {}));
    };
    if (request.url === '/token') {
      this.tokenRequests.push(new URLSearchParams(text));
      this.issued += 1;
      reply({
        status: 200,
        body: { access_token: `token-${this.issued}`, expires_in: this.tokenLifetime },
      });
      return;
    }
    if (request.url === '/v1/projects/corvane-example/messages:send') {
      this.sends.push({
        authorization: request.headers.authorization,
        body: JSON.parse(text) as { message: Record<string, unknown> },
      });
      reply(this.nextSends.shift() ?? { status: 200, body: { name: 'projects/corvane-example/messages/1' } });
      return;
    }
    reply({ status: 404 });
  }
}

const fcmError = (status: number, code: string, errorCode?: string, message = 'failed') => ({
  status,
  body: {
    error: {
      code: status,
      message,
      status: code,
      ...(errorCode === undefined
        ? {}
        : { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] }),
    },
  },
});

describe('the FCM HTTP v1 sender', () => {
  const google = new FakeGoogle();
  let clock = Date.UTC(2026, 2, 10, 9);
  let sender: FcmPushSender;
  const delivery: PushDelivery = {
    key: '6f1c6a52-4b8e-4a55-9d43-0d2f3c1e8b7a:3',
    token: 'device-token',
    title: 'Payment confirmed',
    body: 'We have confirmed your payment of ₦20,000.',
    data: { screen: 'payments', kind: 'proof.accepted' },
    expiresAt: Date.UTC(2026, 2, 10, 10),
  };

  beforeAll(() => google.start());
  afterAll(
    () =>
      new Promise<void>((resolve) =>
        google.server.close(() => {
          resolve();
        }),
      ),
  );
  beforeEach(() => {
    google.tokenRequests = [];
    google.sends = [];
    google.nextSends = [];
    google.tokenLifetime = 3600;
    google.issued = 0;
    clock = Date.UTC(2026, 2, 10, 9);
    sender = new FcmPushSender(
      {
        projectId: 'corvane-example',
        clientEmail: 'push@corvane-example.iam.gserviceaccount.com',
        privateKey: PEM,
        tokenUri: `${google.base}/token`,
      },
      { apiBase: google.base, now: () => clock },
    );
  });

  it('asks for an access token with a signed service-account assertion, and sends the message with it', async () => {
    expect(await sender.send(delivery)).toEqual({ kind: 'sent' });
    const [request] = google.tokenRequests;
    expect(request?.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { payload, protectedHeader } = await jwtVerify(
      request?.get('assertion') ?? '',
      await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }).toString(), 'RS256'),
      { currentDate: new Date(clock) },
    );
    expect(protectedHeader.alg).toBe('RS256');
    expect(payload).toMatchObject({
      iss: 'push@corvane-example.iam.gserviceaccount.com',
      aud: `${google.base}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      iat: clock / 1000,
      exp: clock / 1000 + 3600,
    });
    const [sent] = google.sends;
    expect(sent?.authorization).toBe('Bearer token-1');
    expect(sent?.body).toEqual({
      message: {
        token: 'device-token',
        notification: { title: 'Payment confirmed', body: 'We have confirmed your payment of ₦20,000.' },
        data: { screen: 'payments', kind: 'proof.accepted', message_key: delivery.key },
        android: { priority: 'high', ttl: '3600s', notification: { tag: delivery.key } },
        apns: {
          headers: { 'apns-collapse-id': delivery.key, 'apns-expiration': String(delivery.expiresAt / 1000) },
          payload: { aps: { sound: 'default' } },
        },
      },
    });
  });

  it('keeps the access token until shortly before it expires, and shares one request among parallel sends', async () => {
    await Promise.all([sender.send(delivery), sender.send(delivery), sender.send(delivery)]);
    clock += 58 * 60_000;
    await sender.send(delivery);
    expect(google.tokenRequests).toHaveLength(1);
    clock += 2 * 60_000;
    await sender.send(delivery);
    expect(google.tokenRequests).toHaveLength(2);
    expect(google.sends.map((s) => s.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-1',
      'Bearer token-2',
    ]);
  });

  it('a token refused before its time is renewed once, and the message sent with the new one', async () => {
    google.nextSends = [fcmError(401, 'UNAUTHENTICATED')];
    expect(await sender.send(delivery)).toEqual({ kind: 'sent' });
    expect(google.sends.map((s) => s.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
  });

  it.each([
    ['an uninstalled app', fcmError(404, 'NOT_FOUND', 'UNREGISTERED'), 'dead-token'],
    ['a token of another project', fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH'), 'dead-token'],
    [
      'a token that is no token',
      fcmError(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'The registration token is not a valid FCM registration token',
      ),
      'dead-token',
    ],
    [
      'a message FCM cannot take',
      fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Invalid JSON payload'),
      'failed',
    ],
    ['an outage', fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE'), 'retry'],
    ['an internal error', fcmError(500, 'INTERNAL', 'INTERNAL'), 'retry'],
    ['the quota', fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), 'retry'],
    ['our own credentials refused', fcmError(403, 'PERMISSION_DENIED', 'THIRD_PARTY_AUTH_ERROR'), 'retry'],
  ])('reads %s as %s', async (_name, reply, kind) => {
    google.nextSends = [reply];
    expect((await sender.send(delivery)).kind).toBe(kind);
  });

  it('waits as long as Retry-After says', async () => {
    google.nextSends = [
      { ...fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED'), headers: { 'retry-after': '120' } },
    ];
    expect(await sender.send(delivery)).toMatchObject({ kind: 'retry', afterMs: 120_000 });
  });

  it('an unreachable FCM or token endpoint is a retry, not a loss', async () => {
    const offline = new FcmPushSender(
      {
        projectId: 'corvane-example',
        clientEmail: 'push@corvane-example.iam.gserviceaccount.com',
        privateKey: PEM,
        tokenUri: 'http://127.0.0.1:9/token',
      },
      { apiBase: 'http://127.0.0.1:9', now: () => clock },
    );
    expect((await offline.send(delivery)).kind).toBe('retry');
  });
});

describe('service-account key files', () => {
  const key = (fields: Record<string, unknown>) =>
    JSON.stringify({
      type: 'service_account',
      project_id: 'corvane-example',
      client_email: 'push@corvane-example.iam.gserviceaccount.com',
      private_key: PEM,
      ...fields,
    });

  it('reads the fields the sender needs, with Google’s token endpoint by default', () => {
    expect(parseServiceAccount(key({}))).toEqual({
      projectId: 'corvane-example',
      clientEmail: 'push@corvane-example.iam.gserviceaccount.com',
      privateKey: PEM,
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
  });

  it.each([
    ['not JSON', '{', /not JSON/],
    ['an OAuth client', key({ type: 'authorized_user' }), /not a service-account key/],
    ['no private key', key({ private_key: '' }), /lacks/],
    ['an RSA key in the old form', key({ private_key: '-----BEGIN RSA PRIVATE KEY-----' }), /PKCS #8/],
    ['a plain-http token endpoint', key({ token_uri: 'http://oauth2.example/token' }), /not https/],
  ])('refuses %s', (_name, text, problem) => {
    expect(parseServiceAccount(text)).toMatch(problem);
  });
});
