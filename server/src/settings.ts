import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASH_THREADS } from './auth/hashPool.js';
import { type HashCost, PRODUCTION_HASH_COST, newPasswordProblem } from './auth/passwords.js';
import { POSTGRES_LIMITS, type PostgresLimits } from './db/database.js';
import { LIST_BUDGET_MS } from './db/listReads.js';
import { type ServiceAccount, parseServiceAccount } from './push/serviceAccount.js';
import { DEFAULT_SCHOOL_TIME_ZONE, isIanaTimeZone } from './schoolTime.js';

/** The server folder, so that relative defaults do not depend on the working directory. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Same text as the app's development key, so a development app and server agree out of the box. */
export const DEVELOPMENT_API_KEY =
  'dev-only-corvane-api-key-not-for-production-use-0123456789abcdefghijklmnopqrstuvwxyzAB';

export const DEVELOPMENT_DEMO_PASSWORD = 'Demo-pass-2026';

export const DEFAULT_SCHOOL_NAME = 'Corvane Driving School';

const NODE_ENVS = ['production', 'development', 'test'];

/** Fewer different byte values than this in a 256-bit secret is a typed or patterned one, not a random one. */
export const MIN_SECRET_VARIETY = 16;

/**
 * `false`, a number of proxy hops to trust, or the proxies' own addresses and CIDR ranges: the client
 * address that attempt limits count is then the last hop that is not one of them.
 */
export type TrustProxy = false | number | string[];

/** How long a client may take over a request; a slow client must not hold a connection for minutes. */
export interface Timeouts {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request is in: a 5 MB proof over a slow mobile connection. */
  requestMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
}

/** Limits that every student shares, which depend on the school's size and SMS bill. */
export interface Budgets {
  /** App registrations per hour from everyone together. */
  registrationsPerHour: number;
  /** Reset-code messages per hour to everyone together. */
  smsPerHour: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000 };

const API_KEY_FORM = /^[A-Za-z0-9_-]{86}$/;
const BASE64_FORM = /^[A-Za-z0-9+/_-]+={0,2}$/;

/**
 * The school's public details, which the web page the server serves hands to the app (the app's
 * settings of the same names with EXPO_PUBLIC_ in front). Each one unset leaves the web build's own.
 */
export const SCHOOL_SETTINGS = [
  'SCHOOL_ADDRESS',
  'SCHOOL_MAPS_URL',
  'SCHOOL_PHONE_PRIMARY',
  'SCHOOL_PHONE_SECONDARY',
  'SCHOOL_WHATSAPP_DISPLAY',
  'SCHOOL_WHATSAPP_URL',
  'SCHOOL_EMAIL',
  'SCHOOL_BANK_NAME',
  'SCHOOL_ACCOUNT_NUMBER',
  'SCHOOL_ACCOUNT_NAME',
  'LICENCE_PORTAL_URL',
] as const;
export type SchoolSettingName = (typeof SCHOOL_SETTINGS)[number];
export type SchoolSettings = Readonly<Partial<Record<SchoolSettingName, string>>>;

// Only what would break the app's buttons is checked: a link that opens nothing, a number the
// dialler cannot take, an address the e-mail row cannot write to.
const SCHOOL_FORMS: Partial<Record<SchoolSettingName, [RegExp, string]>> = {
  SCHOOL_MAPS_URL: [/^https:\/\/[^\s/]+\S*$/, 'an https:// address'],
  SCHOOL_WHATSAPP_URL: [/^https:\/\/[^\s/]+\S*$/, 'an https:// address'],
  LICENCE_PORTAL_URL: [/^https:\/\/[^\s/]+\S*$/, 'an https:// address'],
  SCHOOL_PHONE_PRIMARY: [/^\+?[\d ()-]{7,20}$/, 'a phone number, such as 0803 123 4567'],
  SCHOOL_PHONE_SECONDARY: [/^\+?[\d ()-]{7,20}$/, 'a phone number, such as 0803 123 4567'],
  SCHOOL_EMAIL: [/^[^@\s]+@[^@\s]+\.[^@\s]+$/, 'an e-mail address'],
  SCHOOL_ACCOUNT_NUMBER: [/^\d{10}$/, 'the 10-digit account number'],
};

function schoolSettings(env: Env): SchoolSettings {
  const school: Partial<Record<SchoolSettingName, string>> = {};
  const problems: string[] = [];
  for (const name of SCHOOL_SETTINGS) {
    const value = text(env, name);
    if (value === undefined) continue;
    const form = SCHOOL_FORMS[name];
    if (form !== undefined && !form[0].test(value))
      problems.push(`${name} must be ${form[1]}, not "${value}"`);
    else school[name] = value;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return school;
}

export type SmsSettings =
  | { kind: 'development'; logFile: string | null }
  | { kind: 'http'; url: string; token: string | null; senderId: string | null }
  | { kind: 'ng-gateway'; url: string; apiKey: string; senderId: string };

/** What the networks show as the sender: 3 to 11 letters, digits or spaces, as the gateways accept. */
const SENDER_ID_FORM = /^[A-Za-z0-9][A-Za-z0-9 ]{1,9}[A-Za-z0-9]$/;

/** A bearer token long enough that guessing it is hopeless; printable, without spaces. */
const METRICS_TOKEN_FORM = /^[\x21-\x7e]{32,}$/;

export type PushSettings =
  | { kind: 'development'; logFile: string | null }
  | { kind: 'fcm'; serviceAccount: ServiceAccount }
  /** No push service: a school without a Firebase project; messages are counted, not queued. */
  | { kind: 'none' };

export interface Settings {
  production: boolean;
  host: string;
  port: number;
  /** PostgreSQL connection text; SQLite at `sqlitePath` when null. */
  databaseUrl: string | null;
  /** PostgreSQL's pool size, and how long the server waits for a connection and lets a statement run. */
  postgres: PostgresLimits;
  sqlitePath: string;
  dataDir: string;
  /** Where `npm run backup` and the backup before an upgrade write their files. */
  backupDir: string;
  /** Nightly backups kept; older ones are removed after each new one (those before upgrades stay). */
  backupKeep: number;
  apiKey: string;
  /** The school's public details that the served web page carries; see SCHOOL_SETTINGS. */
  school: SchoolSettings;
  /** The school's name on its receipts (SCHOOL_NAME). */
  schoolName: string;
  /** HS256 key of the access tokens, at least 32 bytes. */
  jwtSecret: Uint8Array;
  /** Demo data is seeded into an empty database when true. */
  seedDemo: boolean;
  demoPassword: string;
  sms: SmsSettings;
  /** The bearer token of GET /api/metrics; null leaves the metrics off (the path answers 404). */
  metricsToken: string | null;
  push: PushSettings;
  /** Folder of the exported web app; served at the root when it exists. */
  webDistDir: string;
  /** Folder of the built office console; served at /office/ when it exists. */
  officeDistDir: string;
  trustProxy: TrustProxy;
  logLevel: string;
  /**
   * The school's IANA time zone (SCHOOL_TIME_ZONE, default Africa/Lagos): "today", lesson times,
   * reminders and reports are the school's whatever the machine's zone (schoolTime.ts).
   */
  schoolTimeZone: string;
  /**
   * Argon2id cost of passwords and reset codes. Not read from the environment: only tests lower it,
   * and buildApp refuses anything lower in production.
   */
  passwordHashCost: HashCost;
  /**
   * Threads that hash passwords (HASH_THREADS): by default one per core, at most four. Each one that
   * has worked holds about 35 MB; a one-core server runs well on one.
   */
  hashThreads: number;
  /** Multiplies every attempt limit; for the browser journeys, which all come from one address. */
  rateLimitMultiplier: number;
  /** Limits that everyone shares. */
  budgets: Budgets;
  timeouts: Timeouts;
  /** How long a console list may take, its wait for a turn included; past it the list answers 503. */
  officeListBudgetMs: number;
}

/**
 * Settings that cannot start the server. It lists every problem found, so that one start tells
 * the operator all there is to fix: a refusal one at a time took a restart for each.
 */
export class SettingsError extends Error {
  override name = 'SettingsError';
  readonly problems: readonly string[];

  constructor(problems: string | readonly string[]) {
    const list = typeof problems === 'string' ? [problems] : problems;
    super(
      list.length === 1
        ? (list[0] ?? '')
        : `${String(list.length)} settings need attention:\n${list.map((p) => `  - ${p}`).join('\n')}`,
    );
    this.problems = list;
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

function port(env: Env): number {
  const value = text(env, 'PORT');
  if (value === undefined) return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`PORT "${value}" is not a port`);
  return n;
}

export function decodeSecret(value: string, name: string): Uint8Array {
  if (!BASE64_FORM.test(value)) throw new SettingsError(`${name} must be Base64 (or Base64url) text`);
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length < 32) throw new SettingsError(`${name} must hold at least 256 bits (32 bytes)`);
  // Random bytes have about 30 different values in 32; all zeros or a repeated word have a handful.
  const variety = new Set(bytes).size;
  if (variety < MIN_SECRET_VARIETY) {
    throw new SettingsError(
      `${name} has too little variety (${variety} different byte values): use random bytes, such as openssl rand -base64 48`,
    );
  }
  return new Uint8Array(bytes);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new SettingsError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return n;
}

function wholeNumberIn(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${String(min)} to ${String(max)}, not "${value}"`,
    );
  }
  return n;
}

/** More threads than this is a typing slip: each holds memory, and no server has the cores for them. */
export const MAX_HASH_THREADS = 64;

/**
 * A time-out of 0 is "wait for ever" to PostgreSQL, and one of a few milliseconds fails every
 * request: both are refused, as is a pool larger than a PostgreSQL server takes.
 */
function postgresLimits(env: Env): PostgresLimits {
  return {
    poolMax: wholeNumberIn(env, 'PG_POOL_MAX', POSTGRES_LIMITS.poolMax, 1, 1000),
    connectTimeoutMs: wholeNumberIn(
      env,
      'PG_CONNECT_TIMEOUT_MS',
      POSTGRES_LIMITS.connectTimeoutMs,
      100,
      60_000,
    ),
    statementTimeoutMs: wholeNumberIn(
      env,
      'PG_STATEMENT_TIMEOUT_MS',
      POSTGRES_LIMITS.statementTimeoutMs,
      100,
      600_000,
    ),
  };
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A range of every address (a /0) is the old "trust anyone" under another name.
  return /^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: the proxies' addresses or CIDR ranges, or a hop count; "on" trusted any client's header. */
function trustProxy(env: Env): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 10) return hops;
  } else {
    const entries = value.split(',').map((entry) => entry.trim());
    if (entries.every(isAddressOrRange)) return entries;
  }
  throw new SettingsError(
    `TRUST_PROXY must list the proxies' addresses or CIDR ranges (such as 10.0.0.5 or 10.0.0.0/24), or give a hop count from 1 to 10, not "${value}"`,
  );
}

/** BACKUP_DIR, relative to server/; by default a `backups` folder beside the SQLite file (or in DATA_DIR). */
function backupDir(env: Env, beside: string): string {
  const value = text(env, 'BACKUP_DIR');
  return value === undefined ? resolve(beside, 'backups') : resolve(SERVER_DIR, value);
}

/** Development keeps one generated secret in the data folder, so tokens survive a restart. */
function developmentSecret(dataDir: string): Uint8Array {
  const file = resolve(dataDir, 'jwt-secret');
  try {
    if (!existsSync(file)) {
      mkdirSync(dataDir, { recursive: true, mode: 0o700 });
      try {
        writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
      } catch (error) {
        // Another process created it first; use theirs.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    return decodeSecret(readFileSync(file, 'utf8').trim(), file);
  } catch (error) {
    if (error instanceof SettingsError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'error';
    throw new SettingsError(`DATA_DIR ${dataDir}: the development JWT secret cannot be kept there (${code})`);
  }
}

/** The push sender: a file in development, FCM with a service-account key in production, or none. */
function pushSettings(env: Env, production: boolean, refuse: (message: string) => never): PushSettings {
  const kind = text(env, 'PUSH_SENDER') ?? (production ? 'fcm' : 'development');
  if (kind === 'development') {
    if (production) refuse('PUSH_SENDER=development writes messages to a file');
    const logFile = text(env, 'PUSH_LOG_FILE');
    return { kind, logFile: logFile === undefined ? null : resolve(SERVER_DIR, logFile) };
  }
  if (kind === 'none') return { kind };
  if (kind !== 'fcm') {
    throw new SettingsError(`PUSH_SENDER must be "fcm", "none" or "development", not "${kind}"`);
  }
  const name =
    text(env, 'FCM_SERVICE_ACCOUNT_FILE') === undefined
      ? 'GOOGLE_APPLICATION_CREDENTIALS'
      : 'FCM_SERVICE_ACCOUNT_FILE';
  const file = text(env, name);
  if (file === undefined) {
    throw new SettingsError(
      'PUSH_SENDER=fcm needs FCM_SERVICE_ACCOUNT_FILE (the service-account key file), or set PUSH_SENDER=none to run without push',
    );
  }
  let keyText: string;
  try {
    keyText = readFileSync(resolve(SERVER_DIR, file), 'utf8');
  } catch (error) {
    throw new SettingsError(
      `${name} ${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  const serviceAccount = parseServiceAccount(keyText);
  if (typeof serviceAccount === 'string') throw new SettingsError(`${name} ${file} ${serviceAccount}`);
  return { kind, serviceAccount };
}

/**
 * Every setting comes from the environment; production refuses the development stand-ins. Every
 * problem is reported at once (SettingsError.problems), each setting checked whatever the others.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  let settings: Settings | undefined;
  try {
    settings = readSettings(env, problems);
  } catch (error) {
    // A check that cannot go on without its value ends the reading; what was found so far stands.
    if (!(error instanceof SettingsError)) throw error;
    problems.push(...error.problems);
  }
  if (problems.length > 0 || settings === undefined) throw new SettingsError(problems);
  return settings;
}

function readSettings(env: Env, problems: string[]): Settings {
  const problem = (message: string) => {
    problems.push(message);
  };
  /** One setting's check: its problem is noted and `fallback` stands in, so the others are checked too. */
  const check = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(...error.problems);
      return fallback;
    }
  };

  const nodeEnv = text(env, 'NODE_ENV') ?? 'development';
  // "Production" used to run in development mode with every refusal off. The other settings are
  // then checked as production's, the strictest, since that is what such a value was meant as.
  const knownEnv = NODE_ENVS.includes(nodeEnv);
  if (!knownEnv) problem(`NODE_ENV must be "production", "development" or "test", not "${nodeEnv}"`);
  const production = nodeEnv === 'production' || !knownEnv;
  const refusal = (message: string) => `${message} (NODE_ENV=production)`;
  /** For a check whose setting has no value to go on with. */
  const refuse = (message: string): never => {
    throw new SettingsError(refusal(message));
  };
  const refused = (message: string) => {
    problem(refusal(message));
  };

  const dataDirText = text(env, 'DATA_DIR') ?? 'data';
  const dataDir = isAbsolute(dataDirText) ? dataDirText : resolve(SERVER_DIR, dataDirText);
  const sqliteText = text(env, 'SQLITE_PATH') ?? 'corvane.sqlite';
  const sqlitePath = isAbsolute(sqliteText) ? sqliteText : resolve(dataDir, sqliteText);
  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problem('DATABASE_URL must be a postgres:// connection text');
  }

  const apiKeyText = text(env, 'API_KEY');
  if (apiKeyText === undefined && production) refused('API_KEY is required');
  const apiKey = apiKeyText ?? DEVELOPMENT_API_KEY;
  if (!API_KEY_FORM.test(apiKey)) {
    problem('API_KEY must be 86 characters of A-Z, a-z, 0-9, "-" and "_"');
  } else if (production && apiKeyText === DEVELOPMENT_API_KEY) {
    refused('API_KEY is the development placeholder');
  }

  const secretText = text(env, 'JWT_SECRET');
  const noSecret = new Uint8Array(0);
  let jwtSecret: Uint8Array;
  if (secretText !== undefined) jwtSecret = check(() => decodeSecret(secretText, 'JWT_SECRET'), noSecret);
  else if (production) jwtSecret = check(() => refuse('JWT_SECRET is required'), noSecret);
  else jwtSecret = check(() => developmentSecret(dataDir), noSecret);

  const seedDemo = check(() => flag(env, 'SEED_DEMO', !production), false);
  const demoPasswordText = text(env, 'DEMO_PASSWORD');
  if (production && seedDemo && demoPasswordText === undefined) refused('SEED_DEMO needs DEMO_PASSWORD');
  const demoPassword = demoPasswordText ?? DEVELOPMENT_DEMO_PASSWORD;
  if (demoPassword.length < 8) problem('DEMO_PASSWORD must have at least 8 characters');
  else if (production && seedDemo && demoPasswordText !== undefined) {
    if (demoPassword === DEVELOPMENT_DEMO_PASSWORD) refused('DEMO_PASSWORD is the development default');
    else if (newPasswordProblem(demoPassword) !== null) refused('DEMO_PASSWORD is a common password');
  }

  // The checks that stand alone come before the senders', whose own checks may need to stop.
  const push = check((): PushSettings => pushSettings(env, production, refuse), { kind: 'none' });
  const listenPort = check(() => port(env), 8080);
  const postgres = check(() => postgresLimits(env), POSTGRES_LIMITS);
  const proxies = check(() => trustProxy(env), false);
  const school = check(() => schoolSettings(env), {});
  const budgets = {
    registrationsPerHour: check(() => wholeNumber(env, 'REGISTRATIONS_PER_HOUR', 100), 100),
    smsPerHour: check(() => wholeNumber(env, 'SMS_PER_HOUR', 100), 100),
  };

  const multiplierText = text(env, 'RATE_LIMIT_MULTIPLIER') ?? '1';
  const rateLimitMultiplier = Number(multiplierText);
  if (!Number.isSafeInteger(rateLimitMultiplier) || rateLimitMultiplier < 1) {
    problem(`RATE_LIMIT_MULTIPLIER must be a whole number of at least 1, not "${multiplierText}"`);
  } else if (production && rateLimitMultiplier !== 1) {
    refused('RATE_LIMIT_MULTIPLIER is for tests only');
  }

  const smsKind = text(env, 'SMS_SENDER') ?? (production ? 'http' : 'development');
  let sms: SmsSettings;
  if (smsKind === 'development') {
    if (production) refused('SMS_SENDER=development writes codes to the log');
    const logFile = text(env, 'SMS_LOG_FILE');
    sms = { kind: 'development', logFile: logFile === undefined ? null : resolve(SERVER_DIR, logFile) };
  } else if (smsKind === 'http' || smsKind === 'ng-gateway') {
    const urlText = text(env, 'SMS_HTTP_URL');
    if (urlText === undefined) refused(`SMS_HTTP_URL is required for SMS_SENDER=${smsKind}`);
    const url = urlText ?? '';
    if (production && urlText !== undefined && !url.startsWith('https://')) {
      refused('SMS_HTTP_URL must be https');
    }
    const senderId = text(env, 'SMS_SENDER_ID');
    if (senderId !== undefined && !SENDER_ID_FORM.test(senderId)) {
      problem(
        `SMS_SENDER_ID must be 3 to 11 letters, digits or spaces (the sender ID the gateway approved), not "${senderId}"`,
      );
    }
    if (smsKind === 'http') {
      sms = { kind: 'http', url, token: text(env, 'SMS_HTTP_TOKEN') ?? null, senderId: senderId ?? null };
    } else {
      const apiKey = text(env, 'SMS_API_KEY');
      if (apiKey === undefined) problem('SMS_SENDER=ng-gateway needs SMS_API_KEY');
      if (senderId === undefined) problem('SMS_SENDER=ng-gateway needs SMS_SENDER_ID');
      sms = { kind: 'ng-gateway', url, apiKey: apiKey ?? '', senderId: senderId ?? '' };
    }
  } else {
    problem(`SMS_SENDER must be "development", "http" or "ng-gateway", not "${smsKind}"`);
    sms = { kind: 'development', logFile: null };
  }

  const metricsToken = text(env, 'METRICS_TOKEN') ?? null;
  if (metricsToken !== null && !METRICS_TOKEN_FORM.test(metricsToken)) {
    problem(
      'METRICS_TOKEN must be at least 32 printable characters without spaces, such as openssl rand -base64 32',
    );
  }

  const webText = text(env, 'WEB_DIST_DIR') ?? '../mobile/dist';

  const schoolTimeZone = text(env, 'SCHOOL_TIME_ZONE') ?? DEFAULT_SCHOOL_TIME_ZONE;
  if (!isIanaTimeZone(schoolTimeZone)) {
    problem(`SCHOOL_TIME_ZONE must be a time zone name such as Africa/Lagos, not "${schoolTimeZone}"`);
  }

  return {
    production,
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: listenPort,
    databaseUrl,
    postgres,
    sqlitePath,
    dataDir,
    backupDir: backupDir(env, databaseUrl === null ? dirname(sqlitePath) : dataDir),
    backupKeep: check(() => wholeNumber(env, 'BACKUP_KEEP', 14), 14),
    apiKey,
    school,
    schoolName: text(env, 'SCHOOL_NAME') ?? DEFAULT_SCHOOL_NAME,
    jwtSecret,
    seedDemo,
    demoPassword,
    sms,
    metricsToken,
    push,
    webDistDir: isAbsolute(webText) ? webText : resolve(SERVER_DIR, webText),
    officeDistDir: resolve(SERVER_DIR, text(env, 'OFFICE_DIST_DIR') ?? '../office/dist'),
    trustProxy: proxies,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    schoolTimeZone,
    passwordHashCost: PRODUCTION_HASH_COST,
    hashThreads: check(
      () => wholeNumberIn(env, 'HASH_THREADS', DEFAULT_HASH_THREADS, 1, MAX_HASH_THREADS),
      DEFAULT_HASH_THREADS,
    ),
    rateLimitMultiplier,
    budgets,
    timeouts: DEFAULT_TIMEOUTS,
    officeListBudgetMs: check(
      () => wholeNumberIn(env, 'OFFICE_LIST_BUDGET_MS', LIST_BUDGET_MS, 100, 60_000),
      LIST_BUDGET_MS,
    ),
  };
}
