import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { hashSecret, verifySecret } from '../src/auth/passwords.js';
import { migrate, openDatabase } from '../src/db/database.js';
import { MESSAGES } from '../src/messages.js';
import { normalizePhone } from '../src/phone.js';
import { DEMO } from '../src/seed.js';
import { DEVELOPMENT_API_KEY, PRODUCTION_PASSWORD_HASH_COST, loadSettings } from '../src/settings.js';
import { API_KEY, get, signInDemo, startTestApp, testSettings } from './helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'cvn-settings-'));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** A service-account key file as the Firebase console gives it, with a key of its own. */
function writeKeyFile(name: string, fields: Record<string, unknown> = {}): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = join(dataDir, name);
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'corvane-example',
      private_key_id: 'abc123',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@corvane-example.iam.gserviceaccount.com',
      token_uri: 'https://oauth2.googleapis.com/token',
      ...fields,
    }),
  );
  return file;
}
const KEY_FILE = writeKeyFile('service-account.json');

const SECRET = randomBytes(32).toString('base64');
const REAL_KEY = 'A'.repeat(43) + 'b'.repeat(43);
const production = {
  NODE_ENV: 'production',
  DATA_DIR: dataDir,
  API_KEY: REAL_KEY,
  JWT_SECRET: SECRET,
  SMS_SENDER: 'http',
  SMS_HTTP_URL: 'https://sms.example/send',
  FCM_SERVICE_ACCOUNT_FILE: KEY_FILE,
};

describe('settings', () => {
  it('development starts with nothing set: placeholder key, generated secret, demo data', () => {
    const settings = loadSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      production: false,
      port: 8080,
      apiKey: DEVELOPMENT_API_KEY,
      seedDemo: true,
      databaseUrl: null,
    });
    expect(settings.sqlitePath).toBe(join(dataDir, 'corvane.sqlite'));
    expect(settings.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o077).toBe(0);
    // The generated secret is kept, so tokens survive a restart.
    expect(loadSettings({ DATA_DIR: dataDir }).jwtSecret).toEqual(settings.jwtSecret);
    expect(settings.passwordHashCost).toBe(2 ** 17);
  });

  it('production starts with its settings', () => {
    const settings = loadSettings(production);
    expect(settings).toMatchObject({
      production: true,
      apiKey: REAL_KEY,
      seedDemo: false,
      sms: { kind: 'http' },
      push: {
        kind: 'fcm',
        serviceAccount: {
          projectId: 'corvane-example',
          clientEmail: 'push@corvane-example.iam.gserviceaccount.com',
          tokenUri: 'https://oauth2.googleapis.com/token',
        },
      },
    });
  });

  it.each([
    ['no API key', { API_KEY: undefined }, /API_KEY is required/],
    ['the placeholder API key', { API_KEY: DEVELOPMENT_API_KEY }, /placeholder/],
    ['a short API key', { API_KEY: 'abc' }, /86 characters/],
    ['no JWT secret', { JWT_SECRET: undefined }, /JWT_SECRET is required/],
    ['a 255-bit JWT secret', { JWT_SECRET: randomBytes(31).toString('base64') }, /256 bits/],
    ['the development SMS sender', { SMS_SENDER: 'development' }, /SMS_SENDER=development/],
    ['an http SMS gateway', { SMS_HTTP_URL: 'http://sms.example/send' }, /https/],
    ['demo data without its password', { SEED_DEMO: 'true' }, /DEMO_PASSWORD/],
    ['looser attempt limits', { RATE_LIMIT_MULTIPLIER: '10' }, /tests only/],
    ['the development push sender', { PUSH_SENDER: 'development' }, /PUSH_SENDER=development/],
    ['push without a service account', { FCM_SERVICE_ACCOUNT_FILE: undefined }, /FCM_SERVICE_ACCOUNT_FILE/],
    ['a missing key file', { FCM_SERVICE_ACCOUNT_FILE: join(dataDir, 'nope.json') }, /cannot be read/],
    [
      'a key that is no service account',
      { FCM_SERVICE_ACCOUNT_FILE: writeKeyFile('user.json', { type: 'authorized_user' }) },
      /not a service-account key/,
    ],
    [
      'a key without a project',
      { FCM_SERVICE_ACCOUNT_FILE: writeKeyFile('bare.json', { project_id: '' }) },
      /lacks project_id/,
    ],
  ])('production refuses %s', (_name, change, message) => {
    expect(() => loadSettings({ ...production, ...change })).toThrow(message);
  });

  it('production refuses a lowered hash cost', async () => {
    const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    const settings = { ...loadSettings(production), passwordHashCost: 2 ** 10 };
    await expect(buildApp(settings, database.db)).rejects.toThrow(/tests only/);
    await database.close();
  });
});

describe('phone numbers', () => {
  it.each([
    ['0801 234 5678', '08012345678'],
    ['08012345678', '08012345678'],
    ['+2348012345678', '08012345678'],
    ['2348012345678', '08012345678'],
    ['+234 (0) 801-234-5678', '08012345678'],
    ['no digits', ''],
  ])('%s is %s', (input, normal) => {
    expect(normalizePhone(input)).toBe(normal);
  });
});

describe('password hashes', () => {
  it('uses scrypt N=2^17, r=8, p=1 in production and verifies in constant form', async () => {
    const stored = await hashSecret('correct horse', PRODUCTION_PASSWORD_HASH_COST);
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(await verifySecret('correct horse', stored)).toBe(true);
    expect(await verifySecret('correct horsf', stored)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt$x$8$1$AAAA$AAAA', 'bcrypt$1$2$3$4$5'])(
    'treats a malformed hash %j as no match',
    async (stored) => {
      expect(await verifySecret('anything', stored)).toBe(false);
    },
  );
});

describe('database failure', () => {
  it('answers 503 without details', async () => {
    const t = await startTestApp('sqlite');
    const { token } = await signInDemo(t.app);
    await t.database.close();
    const { status, body } = await get(t.app, `/mobile/profile/${DEMO.student.registrationId}`, {
      'x-api-key': API_KEY,
      authorization: `Bearer ${token}`,
    });
    expect(status).toBe(503);
    expect(body).toEqual({ success: false, error: MESSAGES.unavailable });
    await t.app.close();
  });

  it('migrations run once and again without harm', async () => {
    const database = openDatabase({ kind: 'sqlite', path: join(dataDir, 'twice.sqlite') });
    await migrate(database);
    await migrate(database);
    const app = await buildApp(testSettings(), database.db);
    expect(
      (await app.inject({ method: 'GET', url: '/api/courses', headers: { 'x-api-key': API_KEY } }))
        .statusCode,
    ).toBe(200);
    await app.close();
    await database.close();
  });
});
