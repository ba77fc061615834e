import { generateKeyPairSync, randomBytes, scrypt } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { buildApp } from '../src/app.js';
import { PRODUCTION_HASH_COST, hashSecret, needsRehash, verifySecret } from '../src/auth/passwords.js';
import { databaseConfig, migrate, openDatabase } from '../src/db/database.js';
import { MESSAGES } from '../src/mobile/messages.js';
import { isNigerianMobile, normalizePhone } from '../src/phone.js';
import { DEMO } from '../src/seed.js';
import {
  DEVELOPMENT_API_KEY,
  DEVELOPMENT_DEMO_PASSWORD,
  SERVER_DIR,
  SettingsError,
  loadSettings,
} from '../src/settings.js';
import { databaseStartupError } from '../src/startupErrors.js';
import { API_KEY, get, post, signInDemo, startTestApp, testSettings } from './helpers.js';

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
    expect(settings.passwordHashCost).toEqual(PRODUCTION_HASH_COST);
    expect(settings.trustProxy).toBe(false);
  });

  it.each([
    ['one proxy address', '10.0.0.5', ['10.0.0.5']],
    ['ranges of both families', '10.0.0.0/24, 2001:db8::/32', ['10.0.0.0/24', '2001:db8::/32']],
    ['a hop count', '2', 2],
  ])('TRUST_PROXY takes %s', (_name, value, expected) => {
    expect(loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each([
    ['"on", which trusted every client', 'on'],
    ['"true"', 'true'],
    ['a range of every address', '0.0.0.0/0'],
    ['a host name', 'proxy.example'],
    ['a prefix too long', '10.0.0.1/33'],
    ['no hops', '0'],
    ['eleven hops', '11'],
    ['an address and garbage', '10.0.0.1, nonsense'],
  ])('TRUST_PROXY refuses %s at start', (_name, value) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, TRUST_PROXY: value })).toThrow(/TRUST_PROXY must list/);
  });

  it.each(['Production', 'prod', 'staging', 'PRODUCTION'])('refuses NODE_ENV=%s in any mode', (value) => {
    expect(() => loadSettings({ ...production, NODE_ENV: value })).toThrow(/NODE_ENV must be/);
  });

  it.each([
    ['Africa/Lagos', 'Africa/Lagos'],
    ['UTC', 'UTC'],
    ['America/New_York', 'America/New_York'],
    [undefined, 'Africa/Lagos'],
  ])('SCHOOL_TIME_ZONE %s is the zone %s', (value, expected) => {
    expect(loadSettings({ DATA_DIR: dataDir, SCHOOL_TIME_ZONE: value }).schoolTimeZone).toBe(expected);
  });

  it.each([
    [undefined, 'Corvane Driving School'],
    ['Corvane Driving School Ikeja', 'Corvane Driving School Ikeja'],
  ])('SCHOOL_NAME %s names the receipts %s', (value, expected) => {
    const env = value === undefined ? { DATA_DIR: dataDir } : { DATA_DIR: dataDir, SCHOOL_NAME: value };
    expect(loadSettings(env).schoolName).toBe(expected);
  });

  it.each(['+01:00', 'Lagos', 'Africa/Atlantis', 'WAT'])('refuses SCHOOL_TIME_ZONE=%s', (value) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, SCHOOL_TIME_ZONE: value })).toThrow(
      /^SCHOOL_TIME_ZONE must be a time zone name such as Africa\/Lagos/,
    );
  });

  it.each([
    [undefined, Math.min(4, availableParallelism())],
    ['1', 1],
    [' 2 ', 2],
    ['4', 4],
    ['64', 64],
  ])('HASH_THREADS %s is a pool of %i threads', (value, expected) => {
    expect(loadSettings({ DATA_DIR: dataDir, HASH_THREADS: value }).hashThreads).toBe(expected);
  });

  it.each(['0', '-1', '1.5', 'two', '65', '1e1'])('refuses HASH_THREADS=%s', (value) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, HASH_THREADS: value })).toThrow(
      new RegExp(`^HASH_THREADS must be a whole number from 1 to 64, not "${value}"$`),
    );
  });

  it('takes the shared budgets from the environment', () => {
    expect(
      loadSettings({ DATA_DIR: dataDir, REGISTRATIONS_PER_HOUR: '40', SMS_PER_HOUR: '250' }).budgets,
    ).toEqual({ registrationsPerHour: 40, smsPerHour: 250 });
    expect(() => loadSettings({ DATA_DIR: dataDir, SMS_PER_HOUR: 'lots' })).toThrow(/SMS_PER_HOUR/);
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
    [
      'demo data with the development password',
      { SEED_DEMO: '1', DEMO_PASSWORD: DEVELOPMENT_DEMO_PASSWORD },
      /development default/,
    ],
    ['demo data with a common password', { SEED_DEMO: '1', DEMO_PASSWORD: 'password1' }, /common/],
    ['an all-zero JWT secret', { JWT_SECRET: Buffer.alloc(32).toString('base64') }, /variety/],
    [
      'a JWT secret of one word repeated',
      { JWT_SECRET: Buffer.from('secret'.repeat(8)).toString('base64') },
      /variety/,
    ],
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

  it("takes the school's details as given and leaves unset ones out", () => {
    const school = {
      SCHOOL_ADDRESS: '4 Marina Road, Lagos Island, Lagos, Nigeria',
      SCHOOL_MAPS_URL: 'https://maps.example.org/?q=4+Marina+Road',
      SCHOOL_PHONE_PRIMARY: '0803 123 4567',
      SCHOOL_PHONE_SECONDARY: '+234 (803) 765-4321',
      SCHOOL_EMAIL: 'office@school.example',
      SCHOOL_ACCOUNT_NUMBER: '9876543210',
      LICENCE_PORTAL_URL: 'https://licence.example.gov/apply',
    };
    expect(loadSettings({ ...production, ...school, SCHOOL_BANK_NAME: '  ' }).school).toEqual(school);
    expect(loadSettings({ DATA_DIR: dataDir }).school).toEqual({});
  });

  it.each([
    ['SCHOOL_MAPS_URL', 'http://maps.example.org/?q=school', /an https:\/\/ address/],
    ['SCHOOL_WHATSAPP_URL', 'wa.me/2348031234567', /an https:\/\/ address/],
    ['LICENCE_PORTAL_URL', 'https://', /an https:\/\/ address/],
    ['SCHOOL_PHONE_PRIMARY', 'call us', /a phone number/],
    ['SCHOOL_EMAIL', 'office at school', /an e-mail address/],
    ['SCHOOL_ACCOUNT_NUMBER', '0123 456 789', /10-digit/],
  ])('refuses %s="%s" in any mode', (name, value, message) => {
    expect(() => loadSettings({ DATA_DIR: dataDir, [name]: value })).toThrow(message);
    expect(() => loadSettings({ ...production, [name]: value })).toThrow(new RegExp(name));
  });

  it('production seeds demo data with a password of its own', () => {
    const settings = loadSettings({ ...production, SEED_DEMO: '1', DEMO_PASSWORD: 'lagos-demo-school-77' });
    expect(settings).toMatchObject({ seedDemo: true, demoPassword: 'lagos-demo-school-77' });
  });

  it('production refuses a lowered hash cost', async () => {
    const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    const settings = { ...loadSettings(production), passwordHashCost: { memoryKiB: 64, passes: 1 } };
    await expect(buildApp(settings, database.db)).rejects.toThrow(/tests only/);
    await database.close();
  });

  it('a refused start writes one structured line with its event', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...production, JWT_SECRET: Buffer.alloc(32).toString('base64') },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const line = run.stderr.split('\n').find((l) => l.startsWith('{'));
    expect(JSON.parse(line ?? '{}')).toMatchObject({
      event: 'production-refused',
      reason: expect.stringMatching(/variety/) as string,
    });
    expect(run.stderr).not.toContain(SECRET);
  });

  it.each([
    [
      'production with none of its settings',
      { NODE_ENV: 'production', DATA_DIR: dataDir },
      [
        /^API_KEY is required/,
        /^JWT_SECRET is required/,
        /^PUSH_SENDER=fcm needs FCM_SERVICE_ACCOUNT_FILE .*PUSH_SENDER=none/,
        /^SMS_HTTP_URL is required/,
      ],
    ],
    [
      'wrong values of every kind',
      {
        ...production,
        API_KEY: 'short',
        SEED_DEMO: 'maybe',
        PORT: 'eighty',
        PG_POOL_MAX: '0',
        TRUST_PROXY: 'on',
        SMS_PER_HOUR: 'lots',
        RATE_LIMIT_MULTIPLIER: '10',
        SMS_HTTP_URL: 'http://sms.example/send',
        BACKUP_KEEP: 'all',
        OFFICE_LIST_BUDGET_MS: '5',
        HASH_THREADS: '0',
      },
      [
        /^API_KEY must be 86 characters/,
        /^SEED_DEMO must be true or false/,
        /^PORT "eighty" is not a port/,
        /^PG_POOL_MAX must be a whole number from 1 to 1000/,
        /^TRUST_PROXY must list/,
        /^SMS_PER_HOUR must be a whole number/,
        /^RATE_LIMIT_MULTIPLIER is for tests only/,
        /^SMS_HTTP_URL must be https/,
        /^BACKUP_KEEP must be a whole number/,
        /^OFFICE_LIST_BUDGET_MS must be a whole number from 100 to 60000/,
        /^HASH_THREADS must be a whole number from 1 to 64, not "0"$/,
      ],
    ],
    [
      'a NODE_ENV in capitals, whose other settings are checked as production',
      { ...production, NODE_ENV: 'Production', SMS_SENDER: 'development', JWT_SECRET: undefined },
      [/^NODE_ENV must be/, /^JWT_SECRET is required/, /^SMS_SENDER=development/],
    ],
    [
      'a development data folder inside a file',
      { DATA_DIR: join(KEY_FILE, 'data') },
      [/^DATA_DIR \S+\/data: the development JWT secret cannot be kept there \(ENOTDIR\)$/],
    ],
    [
      'malformed school details',
      { DATA_DIR: dataDir, SCHOOL_EMAIL: 'office at school', SCHOOL_MAPS_URL: 'maps' },
      [/^SCHOOL_MAPS_URL must be an https:\/\/ address/, /^SCHOOL_EMAIL must be an e-mail address/],
    ],
    [
      'one wrong value in development',
      { DATA_DIR: dataDir, PG_CONNECT_TIMEOUT_MS: '0' },
      [/^PG_CONNECT_TIMEOUT_MS must be a whole number from 100 to 60000, not "0"$/],
    ],
  ])('reports every problem at once: %s', (_name, env, expected) => {
    let refused: unknown;
    try {
      loadSettings(env);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(SettingsError);
    const { problems, message } = refused as SettingsError;
    expect(problems).toHaveLength(expected.length);
    for (const pattern of expected) {
      expect(
        problems.filter((p) => pattern.test(p)),
        String(pattern),
      ).toHaveLength(1);
    }
    // One message, one line for each problem (a lone problem is the message itself).
    const lines = message.split('\n');
    expect(lines).toEqual(
      problems.length === 1
        ? problems
        : [`${String(problems.length)} settings need attention:`, ...problems.map((p) => `  - ${p}`)],
    );
  });

  it('a start refused for several settings names them all in one go', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        ...production,
        API_KEY: DEVELOPMENT_API_KEY,
        JWT_SECRET: '',
        PG_POOL_MAX: 'many',
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Cannot start: 3 settings need attention:');
    for (const text of ['API_KEY is the development placeholder', 'JWT_SECRET is required', 'PG_POOL_MAX']) {
      expect(run.stderr).toContain(`  - ${text}`);
    }
    const line = run.stderr.split('\n').find((l) => l.startsWith('{'));
    expect((JSON.parse(line ?? '{}') as { problems?: unknown[] }).problems).toHaveLength(3);
  });
});

/** The one line that a database which cannot be opened at start gives, as main.ts gets it. */
async function startupLine(env: Record<string, string>): Promise<string> {
  const settings = loadSettings({ DATA_DIR: dataDir, ...env });
  try {
    const database = openDatabase(databaseConfig(settings));
    try {
      await migrate(database);
    } finally {
      await database.close();
    }
  } catch (error) {
    return databaseStartupError(error, settings).message;
  }
  throw new Error('the database opened');
}

describe('a database that cannot be opened at start', () => {
  const notADatabase = join(dataDir, 'notes.sqlite');
  writeFileSync(notADatabase, 'Lesson notes, not a database. '.repeat(20));
  const pgUrl = process.env.TEST_DATABASE_URL;
  const withUrl = (change: (url: URL) => void) => {
    const url = new URL(pgUrl ?? 'postgres://localhost/none');
    change(url);
    return url.toString();
  };

  it.each([
    [
      'a SQLite file that is something else',
      { SQLITE_PATH: notADatabase },
      /^SQLITE_PATH \S+notes\.sqlite: the file is not a SQLite database \(SQLITE_NOTADB\)$/,
    ],
    [
      'a folder inside a file',
      { SQLITE_PATH: join(notADatabase, 'data', 'corvane.sqlite') },
      /^SQLITE_PATH \S+\/data\/corvane\.sqlite: its folder \S+notes\.sqlite\/data: a part of the path is a file, not a folder \(ENOTDIR\)$/,
    ],
    [
      'PostgreSQL where nothing listens',
      { DATABASE_URL: 'postgres://corvane:pass-word-42@127.0.0.1:1/corvane' },
      /^DATABASE_URL postgres:\/\/corvane:\*\*\*@127\.0\.0\.1:1\/corvane: nothing answers at 127\.0\.0\.1:1; is PostgreSQL running and listening there\? \(ECONNREFUSED\)$/,
    ],
  ])('%s: one line naming the setting and the cause', async (_name, env, expected) => {
    const line = await startupLine(env);
    expect(line).toMatch(expected);
    expect(line).not.toContain('pass-word-42');
  });

  it.runIf(pgUrl !== undefined).each([
    [
      'a wrong password',
      () =>
        withUrl((url) => {
          url.password = 'not-the-password';
        }),
      /^DATABASE_URL postgres:\/\/\S+:\*\*\*@\S+: PostgreSQL refused the user name or password \(28P01\): password authentication failed/,
    ],
    [
      'a database not created',
      () =>
        withUrl((url) => {
          url.pathname = '/corvane_never_created';
        }),
      /^DATABASE_URL \S+\/corvane_never_created: database "corvane_never_created" does not exist; create it first, such as with createdb \(3D000\)$/,
    ],
  ])('on PostgreSQL, %s: one line naming the setting and the cause', async (_name, url, expected) => {
    const line = await startupLine({ DATABASE_URL: url() });
    expect(line).toMatch(expected);
    expect(line).not.toContain('not-the-password');
  });

  it('the server says it in one line, without a stack', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, SQLITE_PATH: notADatabase },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    const said = run.stderr.split('\n').filter((l) => l.startsWith('Cannot start:'));
    expect(said).toEqual([
      expect.stringMatching(/^Cannot start: SQLITE_PATH \S+: the file is not a SQLite database/),
    ]);
    expect(run.stderr).not.toMatch(/^\s+at /m);
  });
});

/** A hash as the server wrote them before Argon2id: scrypt$N$r$p$salt$hash. */
function legacyScrypt(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, 32, { N: 2 ** 10, r: 8, p: 1 }, (error, key) => {
      if (error) reject(error);
      else resolve(['scrypt', 2 ** 10, 8, 1, salt.toString('base64'), key.toString('base64')].join('$'));
    });
  });
}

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

  it.each([
    ['08031234567', true],
    ['07012345678', true],
    ['09112345678', true],
    ['08001234567', true],
    ['0803123456', false],
    ['080312345678', false],
    ['06031234567', false],
    ['15550109999', false],
  ])('%s is a Nigerian mobile number: %s', (normal, expected) => {
    expect(isNigerianMobile(normal)).toBe(expected);
  });
});

describe('password hashes', () => {
  it('uses Argon2id at 19 MiB and two passes in production, written in PHC form', async () => {
    const stored = await hashSecret('correct horse', PRODUCTION_HASH_COST);
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await verifySecret('correct horse', stored)).toBe(true);
    expect(await verifySecret('correct horsf', stored)).toBe(false);
    expect(needsRehash(stored, PRODUCTION_HASH_COST)).toBe(false);
  });

  it('a sign-in with an older scrypt hash works and replaces it with Argon2id', async () => {
    const t = await startTestApp('sqlite');
    try {
      const legacy = await legacyScrypt(DEMO.student.defaultPassword);
      await t.database.db
        .updateTable('accounts')
        .set({ password_hash: legacy })
        .where('student_id', '=', DEMO.student.registrationId)
        .execute();
      expect(await verifySecret(DEMO.student.defaultPassword, legacy)).toBe(true);
      expect((await signInDemo(t.app)).registration_id).toBe(DEMO.student.registrationId);
      const { password_hash } = await t.database.db
        .selectFrom('accounts')
        .select('password_hash')
        .where('student_id', '=', DEMO.student.registrationId)
        .executeTakeFirstOrThrow();
      expect(password_hash).toMatch(/^\$argon2id\$/);
      expect(
        (
          await post(t.app, '/mobile/login', {
            phone: DEMO.student.phone,
            password: DEMO.student.defaultPassword,
          })
        ).body.success,
      ).toBe(true);
    } finally {
      await t.close();
    }
  });

  it.each(['', 'plain', 'scrypt$x$8$1$AAAA$AAAA', 'bcrypt$1$2$3$4$5', '$argon2id$v=19$m=64,t=1,p=1$$'])(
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
