import { Platform } from 'react-native';

import { apiSettings } from '@/config/settings';
import { Lesson } from '@/models/lesson';
import { Payment } from '@/models/payment';
import { Student } from '@/models/student';
import { pinning } from '@/platform/pinning';
import { secureStorage } from '@/platform/secureStorage';
import { forgetCbtRecords } from '@/services/cbt/cbtRecords';
import {
  acceptBelow600,
  HttpClient,
  HttpError,
  isHttpError,
  isStatusFailure,
  readJson,
  type HttpRequest,
  type HttpResponse,
} from '@/services/http';

/** What every account operation gives its screen: the server's answer, or the failure map. */
export type ApiMap = Record<string, unknown>;

/** A picked image on its way to the server as a payment proof. */
export interface ProofImage {
  uri: string;
  name: string | null;
  mimeType: string;
  /** The browser's own file (web only); sent instead of the uri when present. */
  file?: Blob;
}

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const REGISTRATION_ID_KEY = 'registration_id';

const CONNECTION_ERROR = 'Connection error. Check your internet.';
const SECURITY_ERROR = 'Security check failed. Please update the app to the latest version.';

const SIGN_OUT_TIMEOUT_MS = 5_000;
const NATIVE_DEVELOPMENT_BASE_URL = 'http://localhost:8080/api';

const NEW_STUDENT_KEYS = [
  'first_name',
  'surname',
  'other_name',
  'phone',
  'email',
  'nin',
  'date_of_birth',
  'gender',
  'address',
  'training_duration',
  'transmission',
  'total_fee',
  'password',
] as const;

// ---- Base URL -------------------------------------------------------------------------------

export type BaseUrlResolution =
  { ok: true; url: string; host: string; https: boolean } | { ok: false; problem: string };

const URL_PATTERN = /^(https?):\/\/(?:[^@/?#]*@)?(\[[0-9a-f:.]+\]|[^/:?#[\]]+)(?::(\d{1,5}))?(\/[^?#]*)?$/i;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The API base URL to use. An explicit setting wins; otherwise the web build talks to the origin it
 * was served from and a native development build to the local reference server. A release build
 * talks only to an https server (or to the device itself), so tokens and passwords never cross a
 * network in clear text.
 */
export function resolveApiBaseUrl(
  configured: string,
  env: { platform: string; origin: string | null | undefined; release: boolean },
): BaseUrlResolution {
  let url = configured.trim();
  if (url === '') {
    url = env.platform === 'web' && env.origin ? `${env.origin}/api` : NATIVE_DEVELOPMENT_BASE_URL;
  }
  url = url.replace(/\/+$/, '');
  const match = URL_PATTERN.exec(url);
  if (match === null) return { ok: false, problem: 'the API base URL is not an http(s) address' };
  const https = match[1]!.toLowerCase() === 'https';
  const host = match[2]!;
  if (env.release && !https && !isLoopback(host)) {
    return { ok: false, problem: 'a release build only talks to an https:// API (or to this device)' };
  }
  return { ok: true, url, host, https };
}

// ---- Small readers --------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type KeyType = 'boolean' | 'text' | 'integer';

function hasType(value: unknown, type: KeyType): boolean {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
  }
}

/** Gives the answer as a map when every key the app reads holds its type (null counts as absent). */
function answerMap(data: unknown, keys: Record<string, KeyType>): ApiMap {
  if (!isObject(data)) throw new HttpError('decode', 'The answer is not a JSON object');
  for (const [key, type] of Object.entries(keys)) {
    const value = data[key];
    if (value !== undefined && value !== null && !hasType(value, type)) {
      throw new HttpError('decode', `The answer's "${key}" has the wrong type`);
    }
  }
  return data;
}

function optional<T>(value: unknown): T | null {
  return value === undefined || value === null ? null : (value as T);
}

/** A registration number as stored: decimal digits (leading zeros allowed), else nothing. */
function parseRegistrationText(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return `${error.name}: ${error.message}${cause instanceof Error ? ` ${cause.name}: ${cause.message}` : ''}`;
  }
  return String(error);
}

type PricingModule = typeof import('@/services/pricingService');

// ---- The client ------------------------------------------------------------------------------

export class ApiService {
  private static _instance: ApiService | null = null;

  static get instance(): ApiService {
    if (ApiService._instance === null) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  token: string | null = null;
  refreshToken: string | null = null;
  registrationId: number | null = null;

  private readonly _http: HttpClient;
  private readonly _base: BaseUrlResolution;
  private readonly _pinningReady: Promise<boolean>;

  private constructor() {
    this._http = new HttpClient();
    this._base = resolveApiBaseUrl(apiSettings.apiBaseUrl, {
      platform: Platform.OS,
      origin: typeof window !== 'undefined' ? window.location?.origin : null,
      release: !__DEV__,
    });
    if (!this._base.ok) {
      console.warn(
        `Backend disabled: ${this._base.problem}. Every request will fail until the build is fixed.`,
      );
      this._pinningReady = Promise.resolve(false);
    } else if (this._base.https) {
      this._pinningReady = pinning.enable(this._base.host, apiSettings.pinnedKeyHashes);
    } else {
      this._pinningReady = Promise.resolve(false);
    }
  }

  // ---- Transport ----

  /** Sends one request to `path` under the API base URL. */
  private async _send(path: string, request: Omit<HttpRequest, 'url'>): Promise<HttpResponse> {
    const base = this._base;
    if (!base.ok) throw new HttpError('network', 'The API base URL was refused');
    // Nothing leaves the app before pinning is in place, or the first requests would go unpinned.
    await this._pinningReady;
    try {
      const response = await this._http.request({ ...request, url: base.url + path });
      pinning.reached(base.host);
      return response;
    } catch (error) {
      if (isHttpError(error) && error.response !== null) pinning.reached(base.host);
      throw error;
    }
  }

  private _postJson(path: string, body: unknown, extra: Partial<HttpRequest> = {}): Promise<HttpResponse> {
    return this._send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      ...extra,
    });
  }

  /** The header set of the student-data requests, built anew from the current token. */
  get _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-API-Key': apiSettings.apiKey,
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private get _courseHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-API-Key': apiSettings.apiKey };
  }

  /** Runs `send`; on HTTP 401 renews the access token once and repeats it once. */
  async _authenticatedRequest(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await send();
    } catch (error) {
      if (isStatusFailure(error, 401) && this.refreshToken !== null) {
        if (await this._refreshAccessToken()) return send();
      }
      throw error;
    }
  }

  async _refreshAccessToken(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null) return false;
    let data: unknown;
    try {
      data = readJson(await this._postJson('/mobile/refresh', { refresh_token: refreshToken }));
    } catch {
      // Unreachable or unreadable: the session may still be good, so it stays.
      return false;
    }
    if (isObject(data) && data.success === true && typeof data.token === 'string') {
      // The first refresh token is kept for the whole session; a rotated one in the answer is ignored.
      this.token = data.token;
      await this._saveSession();
      return true;
    }
    await this.logout();
    return false;
  }

  /** Turns any failure into the map the account screens show. */
  _connectionError(error: unknown): ApiMap {
    const text = failureText(error);
    const pinningFailed =
      text.includes('CertificatePinning') ||
      text.includes('SHA fingerprint') ||
      (isHttpError(error, 'network') && this._base.ok && pinning.failedFor(this._base.host));
    return { success: false, error: pinningFailed ? SECURITY_ERROR : CONNECTION_ERROR };
  }

  // ---- Session ----

  async loadSavedSession(): Promise<void> {
    try {
      const token = await secureStorage.getItem(ACCESS_TOKEN_KEY);
      const refreshToken = await secureStorage.getItem(REFRESH_TOKEN_KEY);
      const registration = await secureStorage.getItem(REGISTRATION_ID_KEY);
      this.token = token;
      this.refreshToken = refreshToken;
      this.registrationId = registration === null ? null : parseRegistrationText(registration);
    } catch {
      this.token = null;
      this.refreshToken = null;
      this.registrationId = null;
    }
  }

  async _saveSession(): Promise<void> {
    try {
      if (this.token !== null) await secureStorage.setItem(ACCESS_TOKEN_KEY, this.token);
      if (this.refreshToken !== null) await secureStorage.setItem(REFRESH_TOKEN_KEY, this.refreshToken);
      if (this.registrationId !== null) {
        await secureStorage.setItem(REGISTRATION_ID_KEY, String(this.registrationId));
      }
    } catch {
      // The in-memory session still works for this run.
    }
  }

  async _clearSession(): Promise<void> {
    try {
      await secureStorage.deleteItem(ACCESS_TOKEN_KEY);
      await secureStorage.deleteItem(REFRESH_TOKEN_KEY);
      await secureStorage.deleteItem(REGISTRATION_ID_KEY);
    } catch {
      // Nothing more can be done; the in-memory session is gone either way.
    }
  }

  async logout(): Promise<void> {
    const refreshToken = this.refreshToken;
    const registrationId = this.registrationId;
    if (refreshToken !== null) {
      try {
        await this._postJson(
          '/mobile/logout',
          { refresh_token: refreshToken },
          { sendTimeoutMs: SIGN_OUT_TIMEOUT_MS, receiveTimeoutMs: SIGN_OUT_TIMEOUT_MS },
        );
      } catch {
        // Best effort: the server revokes the token if it hears us; the phone forgets it regardless.
      }
    }
    this.token = null;
    this.refreshToken = null;
    this.registrationId = null;
    await this._clearSession();
    // The student's CBT practice is theirs alone: it leaves the phone with the session.
    if (registrationId !== null) await forgetCbtRecords(String(registrationId));
  }

  // ---- Account operations ----

  private async _accountOperation(
    path: string,
    body: unknown,
    keys: Record<string, KeyType>,
    options: { acceptAnyStatus?: boolean; ownStep?: (answer: ApiMap) => Promise<void> } = {},
  ): Promise<ApiMap> {
    try {
      const response = await this._postJson(
        path,
        body,
        options.acceptAnyStatus ? { acceptStatus: acceptBelow600 } : {},
      );
      const answer = answerMap(readJson(response), keys);
      if (options.ownStep) await options.ownStep(answer);
      return answer;
    } catch (error) {
      return this._connectionError(error);
    }
  }

  login(phone: string, password: string): Promise<ApiMap> {
    return this._accountOperation(
      '/mobile/login',
      { phone, password },
      { success: 'boolean', token: 'text', refresh_token: 'text', registration_id: 'integer', error: 'text' },
      {
        ownStep: async (answer) => {
          if (answer.success !== true) return;
          this.token = optional<string>(answer.token);
          this.refreshToken = optional<string>(answer.refresh_token);
          this.registrationId = optional<number>(answer.registration_id);
          await this._saveSession();
        },
      },
    );
  }

  register(phone: string, password: string): Promise<ApiMap> {
    return this._accountOperation(
      '/mobile/register',
      { phone, password },
      { success: 'boolean', error: 'text' },
    );
  }

  verifyStudentIdentity(phone: string, dob: string): Promise<ApiMap> {
    return this._accountOperation(
      '/mobile/verify-identity',
      { phone, dob },
      { success: 'boolean', error: 'text', student_name: 'text' },
    );
  }

  registerStudent(fields: Record<string, unknown>): Promise<ApiMap> {
    const body: Record<string, unknown> = {};
    for (const key of NEW_STUDENT_KEYS) {
      if (key === 'date_of_birth') {
        const dob = fields.date_of_birth;
        body.date_of_birth = dob === undefined || dob === null || dob === '' ? null : dob;
      } else if (key in fields) {
        body[key] = fields[key];
      }
    }
    for (const [key, value] of Object.entries(fields)) if (!(key in body)) body[key] = value;

    return this._accountOperation(
      '/mobile/register-student',
      body,
      { success: 'boolean', registration_id: 'integer', error: 'text', token: 'text', refresh_token: 'text' },
      {
        ownStep: async (answer) => {
          const registrationId = optional<number>(answer.registration_id);
          if (answer.success !== true || registrationId === null) return;
          this.registrationId = registrationId;
          // A server that signs the new student in straight away sends both tokens; without them the
          // student would only ever see the stand-by record until the next sign-in.
          const token = optional<string>(answer.token);
          const refreshToken = optional<string>(answer.refresh_token);
          if (token !== null && refreshToken !== null) {
            this.token = token;
            this.refreshToken = refreshToken;
          }
          await this._saveSession();
        },
      },
    );
  }

  requestPasswordReset(phone: string): Promise<ApiMap> {
    return this._accountOperation(
      '/mobile/password-reset/request',
      { phone },
      { success: 'boolean', code: 'text', error: 'text' },
      { acceptAnyStatus: true },
    );
  }

  confirmPasswordReset(phone: string, code: string, newPassword: string): Promise<ApiMap> {
    return this._accountOperation(
      '/mobile/password-reset/confirm',
      { phone, code, new_password: newPassword },
      { success: 'boolean', error: 'text' },
      { acceptAnyStatus: true },
    );
  }

  // ---- Student data ----

  /** The record shown whenever the real profile cannot be had; priced from the current fee table. */
  _demoStudent(): Student {
    // Loaded on use: the pricing service fetches its list through this client.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PricingService } = require('@/services/pricingService') as PricingModule;
    const fee = PricingService.instance.courseFees.get('4 Weeks') ?? 0;
    return new Student({
      id: 0,
      firstName: 'Demo',
      surname: 'Student',
      otherNames: null,
      phone: '0000000000',
      email: null,
      trainingDuration: '4 Weeks',
      transmission: 'Manual',
      totalFee: fee,
      amountPaid: 0,
      balance: fee,
      startDate: null,
      registrationDate: '2026-03-01',
      instructor: null,
      studentId: 'CVN-DEMO',
    });
  }

  /** GETs one student-data path and gives the answer when it is status 200 with `success` true. */
  private async _studentData(path: string): Promise<Record<string, unknown> | null> {
    const response = await this._authenticatedRequest(() =>
      this._send(path, { method: 'GET', headers: this._headers }),
    );
    if (response.status !== 200) return null;
    const data = readJson(response);
    return isObject(data) && data.success === true ? data : null;
  }

  async getStudentProfile(): Promise<Student> {
    const registrationId = this.registrationId;
    if (registrationId === null) return this._demoStudent();
    try {
      const data = await this._studentData(`/mobile/profile/${registrationId}`);
      return data === null ? this._demoStudent() : Student.fromJson(data);
    } catch {
      return this._demoStudent();
    }
  }

  private async _studentList<T>(kind: 'lessons' | 'payments', decode: (json: unknown) => T): Promise<T[]> {
    const registrationId = this.registrationId;
    if (registrationId === null) return [];
    try {
      const data = await this._studentData(`/mobile/${kind}/${registrationId}`);
      const list = data?.[kind];
      if (!Array.isArray(list)) return [];
      // One unreadable element means the list cannot be trusted; showing part of it would mislead.
      if (!list.every(isObject)) return [];
      return list.map(decode);
    } catch {
      return [];
    }
  }

  getStudentLessons(): Promise<Lesson[]> {
    return this._studentList('lessons', (json) => Lesson.fromJson(json));
  }

  getStudentPayments(): Promise<Payment[]> {
    return this._studentList('payments', (json) => Payment.fromJson(json));
  }

  /** The course list, or null. Public data: the API key only, never the student's token. */
  async getCourses(): Promise<Record<string, unknown> | null> {
    try {
      const response = await this._send('/courses', { method: 'GET', headers: this._courseHeaders });
      if (response.status !== 200) return null;
      const data = readJson(response);
      return isObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  /** Sends a picked image as the proof of a bank transfer. Never throws. */
  async uploadPaymentProof(image: ProofImage): Promise<ApiMap> {
    const registrationId = this.registrationId;
    if (registrationId === null) return { success: false };
    const name = image.name ?? 'payment-proof.jpg';
    try {
      const response = await this._authenticatedRequest(() => {
        // A form body can be sent once only, so the repeat after a renewal builds its own.
        const form = new FormData();
        if (image.file !== undefined) {
          form.append('proof', image.file, name);
        } else {
          // React Native's FormData takes a file reference in this shape and streams the file itself.
          form.append('proof', { uri: image.uri, name, type: image.mimeType } as unknown as Blob);
        }
        // fetch writes the multipart Content-Type with its boundary; a JSON one would break the body.
        const headers = this._headers;
        delete headers['Content-Type'];
        return this._send(`/mobile/payments/${registrationId}/proof`, {
          method: 'POST',
          headers,
          body: form,
        });
      });
      const data = readJson(response);
      if (isObject(data) && data.success === true) {
        return { success: true, proof_id: data.proof_id ?? null };
      }
      return isObject(data) && typeof data.error === 'string'
        ? { success: false, error: data.error }
        : { success: false };
    } catch (error) {
      // A refusal the server explains (too large, not an image) is worth showing in its words.
      if (isHttpError(error, 'status') && error.response !== null) {
        try {
          const data = readJson(error.response);
          if (isObject(data) && typeof data.error === 'string') return { success: false, error: data.error };
        } catch {
          // Not JSON: fall through to the general message.
        }
      }
      return this._connectionError(error);
    }
  }
}
