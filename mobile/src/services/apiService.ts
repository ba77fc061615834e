import { Lesson } from '@/models/lesson';
import { Payment } from '@/models/payment';
import { Student } from '@/models/student';
import type { CertificatePinning } from '@/platform/pinning';
import type { SecureStorage } from '@/platform/secureStorage';
import { resolveApiBaseUrl, type AppEnvironment, type BaseUrlResolution } from '@/services/api/baseUrl';
import {
  isObject,
  readAnswer,
  type KeyType,
  type LoginResult,
  type PasswordResetConfirmResult,
  type PasswordResetRequestResult,
  type ProofUploadResult,
  type Refusal,
  type RegisterResult,
  type RegisterStudentResult,
  type VerifyIdentityResult,
} from '@/services/api/results';
import { Session, type SessionView } from '@/services/api/session';
import { standbyStudent } from '@/services/api/standby';
import { forgetCbtRecords } from '@/services/cbt/cbtRecords';
import {
  acceptBelow600,
  HttpError,
  isHttpError,
  isStatusFailure,
  readJson,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/services/http';
import { sharedServices } from '@/services/shared';

/** A picked image on its way to the server as a payment proof. */
export interface ProofImage {
  uri: string;
  name: string | null;
  mimeType: string;
  /** The browser's own file (web only); sent instead of the uri when present. */
  file?: Blob;
}

/** The fields of a new student, under the request keys of the registration. */
export type NewStudentFields = Record<string, unknown>;

export interface ApiSettings {
  /** Explicit base URL, or '' to derive one from the environment. */
  apiBaseUrl: string;
  apiKey: string;
  pinnedKeyHashes: readonly string[];
}

/** What the client is built from; the app's own are put together in services/index.ts. */
export interface ApiDependencies {
  http: Pick<HttpClient, 'request'>;
  storage: SecureStorage;
  pinning: CertificatePinning;
  settings: ApiSettings;
  environment: AppEnvironment;
  /** The price list of the moment: the stand-by student owes its "4 Weeks" fee. */
  courseFees: () => ReadonlyMap<string, number>;
}

const CONNECTION_ERROR = 'Connection error. Check your internet.';
const SECURITY_ERROR = 'Security check failed. Please update the app to the latest version.';

const SIGN_OUT_TIMEOUT_MS = 5_000;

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

function optional<T>(value: unknown): T | null {
  return value === undefined || value === null ? null : (value as T);
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    return `${error.name}: ${error.message}${cause instanceof Error ? ` ${cause.name}: ${cause.message}` : ''}`;
  }
  return String(error);
}

/** The app's one client of the school's backend: session, renewal, account and data operations. */
export class ApiService implements SessionView {
  /** The app's client, created on first use (services/index.ts). */
  static get instance(): ApiService {
    return sharedServices().api;
  }

  private readonly _http: Pick<HttpClient, 'request'>;
  private readonly _session: Session;
  private readonly _pinning: CertificatePinning;
  private readonly _apiKey: string;
  private readonly _courseFees: () => ReadonlyMap<string, number>;
  private readonly _base: BaseUrlResolution;
  private readonly _pinningReady: Promise<boolean>;

  constructor(dependencies: ApiDependencies) {
    this._http = dependencies.http;
    this._session = new Session(dependencies.storage);
    this._pinning = dependencies.pinning;
    this._apiKey = dependencies.settings.apiKey;
    this._courseFees = dependencies.courseFees;
    this._base = resolveApiBaseUrl(dependencies.settings.apiBaseUrl, dependencies.environment);
    if (!this._base.ok) {
      console.warn(
        `Backend disabled: ${this._base.problem}. Every request will fail until the build is fixed.`,
      );
      this._pinningReady = Promise.resolve(false);
    } else if (this._base.https) {
      this._pinningReady = this._pinning.enable(this._base.host, dependencies.settings.pinnedKeyHashes);
    } else {
      this._pinningReady = Promise.resolve(false);
    }
  }

  get token(): string | null {
    return this._session.token;
  }

  get refreshToken(): string | null {
    return this._session.refreshToken;
  }

  get registrationId(): number | null {
    return this._session.registrationId;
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
      this._pinning.reached(base.host);
      return response;
    } catch (error) {
      if (isHttpError(error) && error.response !== null) this._pinning.reached(base.host);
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
      'X-API-Key': this._apiKey,
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private get _courseHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-API-Key': this._apiKey };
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
      this._session.set({ token: data.token });
      await this._saveSession();
      return true;
    }
    await this.logout();
    return false;
  }

  /** Turns any failure into the refusal the account screens show. */
  _connectionError(error: unknown): Refusal {
    const text = failureText(error);
    const pinningFailed =
      text.includes('CertificatePinning') ||
      text.includes('SHA fingerprint') ||
      (isHttpError(error, 'network') && this._base.ok && this._pinning.failedFor(this._base.host));
    return { success: false, error: pinningFailed ? SECURITY_ERROR : CONNECTION_ERROR };
  }

  // ---- Session ----

  loadSavedSession(): Promise<void> {
    return this._session.load();
  }

  _saveSession(): Promise<void> {
    return this._session.save();
  }

  _clearSession(): Promise<void> {
    return this._session.clear();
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
    this._session.set({ token: null, refreshToken: null, registrationId: null });
    await this._clearSession();
    // The student's CBT practice is theirs alone: it leaves the phone with the session.
    if (registrationId !== null) await forgetCbtRecords(String(registrationId));
  }

  // ---- Account operations ----

  private async _accountOperation<R extends { success: true } | Refusal>(
    path: string,
    body: unknown,
    keys: Record<string, KeyType>,
    options: { acceptAnyStatus?: boolean; ownStep?: (answer: R) => Promise<void> } = {},
  ): Promise<R | Refusal> {
    try {
      const response = await this._postJson(
        path,
        body,
        options.acceptAnyStatus ? { acceptStatus: acceptBelow600 } : {},
      );
      const answer = readAnswer<R>(readJson(response), keys);
      if (options.ownStep) await options.ownStep(answer);
      return answer;
    } catch (error) {
      return this._connectionError(error);
    }
  }

  login(phone: string, password: string): Promise<LoginResult> {
    return this._accountOperation<LoginResult>(
      '/mobile/login',
      { phone, password },
      { success: 'boolean', token: 'text', refresh_token: 'text', registration_id: 'integer', error: 'text' },
      {
        ownStep: async (answer) => {
          if (!answer.success) return;
          this._session.set({
            token: optional<string>(answer.token),
            refreshToken: optional<string>(answer.refresh_token),
            registrationId: optional<number>(answer.registration_id),
          });
          await this._saveSession();
        },
      },
    );
  }

  register(phone: string, password: string): Promise<RegisterResult> {
    return this._accountOperation<RegisterResult>(
      '/mobile/register',
      { phone, password },
      { success: 'boolean', error: 'text' },
    );
  }

  verifyStudentIdentity(phone: string, dob: string): Promise<VerifyIdentityResult> {
    return this._accountOperation<VerifyIdentityResult>(
      '/mobile/verify-identity',
      { phone, dob },
      { success: 'boolean', error: 'text', student_name: 'text' },
    );
  }

  registerStudent(fields: NewStudentFields): Promise<RegisterStudentResult> {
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

    return this._accountOperation<RegisterStudentResult>(
      '/mobile/register-student',
      body,
      { success: 'boolean', registration_id: 'integer', error: 'text', token: 'text', refresh_token: 'text' },
      {
        ownStep: async (answer) => {
          if (!answer.success) return;
          const registrationId = optional<number>(answer.registration_id);
          if (registrationId === null) return;
          this._session.set({ registrationId });
          // A server that signs the new student in straight away sends both tokens; without them the
          // student would only ever see the stand-by record until the next sign-in.
          const token = optional<string>(answer.token);
          const refreshToken = optional<string>(answer.refresh_token);
          if (token !== null && refreshToken !== null) this._session.set({ token, refreshToken });
          await this._saveSession();
        },
      },
    );
  }

  requestPasswordReset(phone: string): Promise<PasswordResetRequestResult> {
    return this._accountOperation<PasswordResetRequestResult>(
      '/mobile/password-reset/request',
      { phone },
      { success: 'boolean', code: 'text', error: 'text' },
      { acceptAnyStatus: true },
    );
  }

  confirmPasswordReset(phone: string, code: string, newPassword: string): Promise<PasswordResetConfirmResult> {
    return this._accountOperation<PasswordResetConfirmResult>(
      '/mobile/password-reset/confirm',
      { phone, code, new_password: newPassword },
      { success: 'boolean', error: 'text' },
      { acceptAnyStatus: true },
    );
  }

  // ---- Student data ----

  /** The record shown whenever the real profile cannot be had; priced from the current fee table. */
  _demoStudent(): Student {
    return standbyStudent(this._courseFees().get('4 Weeks') ?? 0);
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
  async uploadPaymentProof(image: ProofImage): Promise<ProofUploadResult> {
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
        const proofId = data.proof_id;
        return { success: true, proof_id: typeof proofId === 'number' ? proofId : null };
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
