import { Lesson } from '@/models/lesson';
import { Payment } from '@/models/payment';
import { PaymentProof } from '@/models/paymentProof';
import { Student } from '@/models/student';
import type { CertificatePinning } from '@/platform/pinning';
import type { RecordStore } from '@/platform/recordStore';
import type { SecureStorage } from '@/platform/secureStorage';
import { resolveApiBaseUrl, type AppEnvironment, type BaseUrlResolution } from '@/services/api/baseUrl';
import {
  isObject,
  readAnswer,
  type KeyType,
  type LoginResult,
  type PasswordChangeResult,
  type PasswordResetConfirmResult,
  type PasswordResetRequestResult,
  type ProfileRecords,
  type CbtSaveResult,
  type ProofUploadResult,
  type Records,
  type Refusal,
  type RegisterResult,
  type RegisterStudentResult,
  type VerifyIdentityResult,
} from '@/services/api/results';
import { RecordCache, type RecordKind } from '@/services/api/records';
import { Session, type SessionView } from '@/services/api/session';
import { standbyStudent } from '@/services/api/standby';
import {
  acceptBelow600,
  HttpError,
  MAX_DATA_ANSWER_BYTES,
  isHttpError,
  isStatusFailure,
  readJson,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/services/http';

/** A picked image on its way to the server as a payment proof. */
export interface ProofImage {
  uri: string;
  name: string | null;
  mimeType: string;
  /** The browser's own file (web only); sent instead of the uri when present. */
  file?: Blob;
}

/**
 * What the student says of a proof's payment, both optional: the amount in naira as decimal text
 * (digits, at most two decimals) and the bank's reference of the transfer.
 */
export interface ProofDetails {
  amount: string | null;
  reference: string | null;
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
  /** Where the student's last records are kept for when the school cannot be reached. */
  records: RecordStore;
  pinning: CertificatePinning;
  settings: ApiSettings;
  environment: AppEnvironment;
  /** The price list of the moment: the stand-by student owes its "4 Weeks" fee. */
  courseFees: () => ReadonlyMap<string, number>;
  /**
   * Sends what the phone holds for the student and the school lacks (CBT results), while the
   * session still stands; run at sign-out, never fails, and waits a few seconds at most.
   */
  beforeSignOut: (registrationId: string) => Promise<void>;
  /** The time a kept record came; the device's clock unless a test says otherwise. */
  clock?: () => Date;
}

const CONNECTION_ERROR = 'Connection error. Check your internet.';
const SECURITY_ERROR = 'Security check failed. Please update the app to the latest version.';
const SIGNED_OUT_ERROR = 'Your session has ended. Please sign in again.';

const SIGN_OUT_TIMEOUT_MS = 5_000;

type ListKind = Exclude<RecordKind, 'profile'>;

/** How a renewal of the access token ended: only a school that could not be asked leaves the session be. */
type Renewal = 'renewed' | 'refused' | 'unreachable';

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
  private readonly _http: Pick<HttpClient, 'request'>;
  private readonly _session: Session;
  private readonly _pinning: CertificatePinning;
  private readonly _apiKey: string;
  private readonly _courseFees: () => ReadonlyMap<string, number>;
  private readonly _beforeSignOut: (registrationId: string) => Promise<void>;
  private readonly _base: BaseUrlResolution;
  private readonly _pinningReady: Promise<boolean>;
  private readonly _records: RecordCache;
  private readonly _sessionEndedListeners = new Set<() => void>();
  /** Counts the sessions of this run, so an answer that outlived its session is not kept. */
  private _generation = 0;
  /** The renewal under way, with the refresh token it was sent with. */
  private _renewal: { refreshToken: string; outcome: Promise<Renewal> } | null = null;

  constructor(dependencies: ApiDependencies) {
    this._http = dependencies.http;
    this._session = new Session(dependencies.storage);
    this._records = new RecordCache(dependencies.records, dependencies.clock);
    this._pinning = dependencies.pinning;
    this._apiKey = dependencies.settings.apiKey;
    this._courseFees = dependencies.courseFees;
    this._beforeSignOut = dependencies.beforeSignOut;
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
  private get _headers(): Record<string, string> {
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

  /**
   * Runs `send`; on HTTP 401 renews the access token once and repeats it once. A 401 that cannot
   * be renewed away (no refresh token, a renewal the school refused, or the renewed token refused
   * too) ends the session: the school has said who is asking is not signed in, which no copy on the
   * device can paper over. Only a renewal that could not reach the school leaves the session be.
   */
  private async _authenticatedRequest(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    const generation = this._generation;
    const sentWith = this.token;
    try {
      return await send();
    } catch (error) {
      // A 401 for a session that has ended since is no reason to renew the one in its place.
      if (!isStatusFailure(error, 401) || this._generation !== generation) throw error;
      const refreshToken = this.refreshToken;
      let renewal: Renewal;
      if (refreshToken === null) renewal = 'refused';
      // Another request renewed while this one was out: its answer only says the old token ran out.
      else if (this.token !== sentWith) renewal = 'renewed';
      else renewal = await this._sharedRenewal(refreshToken);
      if (renewal === 'refused') await this._endSession(generation, refreshToken);
      if (renewal !== 'renewed') throw error;
    }
    try {
      return await send();
    } catch (error) {
      if (isStatusFailure(error, 401)) await this._endSession(generation, this.refreshToken);
      throw error;
    }
  }

  /**
   * One renewal for every request that meets a 401 while it runs (the main shell loads all its tabs
   * at once): each renewal replaces the refresh token, so parallel ones would only race each other.
   */
  private _sharedRenewal(refreshToken: string): Promise<Renewal> {
    const running = this._renewal;
    if (running !== null && running.refreshToken === refreshToken) return running.outcome;
    const outcome = this._refreshAccessToken(refreshToken).finally(() => {
      if (this._renewal?.outcome === outcome) this._renewal = null;
    });
    this._renewal = { refreshToken, outcome };
    return outcome;
  }

  private async _refreshAccessToken(refreshToken: string): Promise<Renewal> {
    const generation = this._generation;
    let data: unknown;
    try {
      data = readJson(await this._postJson('/mobile/refresh', { refresh_token: refreshToken }));
    } catch {
      // Unreachable or unreadable: the session may still be good, so it stays.
      return 'unreachable';
    }
    // Signed out (or in as someone else) meanwhile: the answer belongs to a session that is gone.
    if (this._generation !== generation) return 'refused';
    if (isObject(data) && data.success === true && typeof data.token === 'string') {
      // The school replaces the refresh token at each renewal and ends the sign-in when a replaced one
      // comes back, so the newest is the one to keep. A school that sends none keeps the old one working.
      const rotated = typeof data.refresh_token === 'string' && data.refresh_token !== '';
      this._session.set(
        rotated ? { token: data.token, refreshToken: data.refresh_token as string } : { token: data.token },
      );
      await this._saveSession();
      return 'renewed';
    }
    return 'refused';
  }

  /**
   * The school refused the session that `generation` counted. Parallel requests all hear it; the
   * first one ends the session, the others find it gone.
   */
  private async _endSession(generation: number, refreshToken: string | null): Promise<void> {
    if (this._generation !== generation) return;
    await this._forgetSession();
    for (const listener of [...this._sessionEndedListeners]) listener();
    if (refreshToken !== null) await this._revoke(refreshToken);
  }

  /**
   * Calls `listener` each time the school ends the session (it answers 401 and will not renew it),
   * after the session and the kept records have been deleted. Gives the function that stops the calls.
   */
  onSessionEnded(listener: () => void): () => void {
    this._sessionEndedListeners.add(listener);
    return () => {
      this._sessionEndedListeners.delete(listener);
    };
  }

  /** Turns any failure into the refusal the account screens show. */
  private _connectionError(error: unknown): Refusal {
    const text = failureText(error);
    const pinningFailed =
      text.includes('CertificatePinning') ||
      text.includes('SHA fingerprint') ||
      (isHttpError(error, 'network') && this._base.ok && this._pinning.failedFor(this._base.host));
    return { success: false, error: pinningFailed ? SECURITY_ERROR : CONNECTION_ERROR };
  }

  // ---- Session ----

  async loadSavedSession(): Promise<void> {
    await this._session.load();
    // Records left behind without a session (a sign-out cut short) belong to nobody signed in.
    if (this.registrationId === null) await this._records.clear();
  }

  private _saveSession(): Promise<void> {
    return this._session.save();
  }

  private _clearSession(): Promise<void> {
    return this._session.clear();
  }

  async logout(): Promise<void> {
    const refreshToken = this.refreshToken;
    const registrationId = this.registrationId;
    // Results the school lacks go while the token still opens the door; the phone keeps the rest
    // under the student's own keys, which no other student's session reads.
    if (registrationId !== null) await this._beforeSignOut(String(registrationId));
    await this._forgetSession();
    if (refreshToken !== null) await this._revoke(refreshToken);
  }

  /**
   * Forgets the session and the records kept for it. The fields go first, before any wait, so
   * nothing sent or kept from then on belongs to the old session, and the phone is clean even if
   * the school never hears of the sign-out.
   */
  private async _forgetSession(): Promise<void> {
    this._generation++;
    this._session.set({ token: null, refreshToken: null, registrationId: null });
    await this._clearSession();
    await this._records.clear();
  }

  /** Asks the school to revoke a refresh token; the answer is not read and failures are ignored. */
  private async _revoke(refreshToken: string): Promise<void> {
    try {
      await this._postJson(
        '/mobile/logout',
        { refresh_token: refreshToken },
        {
          connectTimeoutMs: SIGN_OUT_TIMEOUT_MS,
          sendTimeoutMs: SIGN_OUT_TIMEOUT_MS,
          receiveTimeoutMs: SIGN_OUT_TIMEOUT_MS,
        },
      );
    } catch {
      // Best effort: the server revokes the token if it hears us; the phone forgets it regardless.
    }
  }

  /** A new session begins: the old one's answers are not kept, and no other student's records stay. */
  private async _beginSession(registrationId: number | null): Promise<void> {
    this._generation++;
    if (registrationId !== null) await this._records.keepOnlyFor(registrationId);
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
          const registrationId = optional<number>(answer.registration_id);
          this._session.set({
            token: optional<string>(answer.token),
            refreshToken: optional<string>(answer.refresh_token),
            registrationId,
          });
          await this._saveSession();
          await this._beginSession(registrationId);
        },
      },
    );
  }

  /**
   * Creates the app account of an office-registered student. `linkToken` is what the identity check
   * answered: the server gives the account only to whoever just proved the phone and date of birth.
   */
  register(phone: string, password: string, linkToken: string | null): Promise<RegisterResult> {
    return this._accountOperation<RegisterResult>(
      '/mobile/register',
      { phone, password, ...(linkToken === null ? {} : { link_token: linkToken }) },
      { success: 'boolean', error: 'text' },
    );
  }

  verifyStudentIdentity(phone: string, dob: string): Promise<VerifyIdentityResult> {
    return this._accountOperation<VerifyIdentityResult>(
      '/mobile/verify-identity',
      { phone, dob },
      { success: 'boolean', error: 'text', student_name: 'text', link_token: 'text' },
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
          await this._beginSession(registrationId);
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

  confirmPasswordReset(
    phone: string,
    code: string,
    newPassword: string,
  ): Promise<PasswordResetConfirmResult> {
    return this._accountOperation<PasswordResetConfirmResult>(
      '/mobile/password-reset/confirm',
      { phone, code, new_password: newPassword },
      { success: 'boolean', error: 'text' },
      {
        acceptAnyStatus: true,
        // The reset ends every session of the account on the school's side; whatever this device
        // kept of it goes too.
        ownStep: async (answer) => {
          if (answer.success) await this._records.clear();
        },
      },
    );
  }

  /**
   * Changes the signed-in student's password. The school checks the current one and signs out
   * every other device; this one keeps its session. Never throws.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<PasswordChangeResult> {
    const registrationId = this.registrationId;
    if (registrationId === null) return { success: false, error: SIGNED_OUT_ERROR };
    try {
      const response = await this._authenticatedRequest(() =>
        this._send(`/mobile/password/${registrationId}`, {
          method: 'POST',
          headers: this._headers,
          body: JSON.stringify({ current_password: currentPassword, new_password: newPassword }),
        }),
      );
      return readAnswer<PasswordChangeResult>(readJson(response), {
        success: 'boolean',
        message: 'text',
        error: 'text',
      });
    } catch (error) {
      return this._connectionError(error);
    }
  }

  // ---- Student data ----

  /** The record shown whenever the real profile cannot be had; priced from the current fee table. */
  private _demoStudent(): Student {
    return standbyStudent(this._courseFees().get('4 Weeks') ?? 0);
  }

  /** GETs one student-data path and gives the answer when it is status 200 with `success` true. */
  private async _studentData(path: string): Promise<Record<string, unknown> | null> {
    const response = await this._authenticatedRequest(() =>
      this._send(path, { method: 'GET', headers: this._headers, maxAnswerBytes: MAX_DATA_ANSWER_BYTES }),
    );
    if (response.status !== 200) return null;
    const data = readJson(response);
    return isObject(data) && data.success === true ? data : null;
  }

  /**
   * The answer to show when the school gave none: the copy kept on this device, or else the
   * stand-by record. Nothing at all once the session that asked has ended.
   */
  private async _fallback<T>(
    kind: RecordKind,
    registrationId: number,
    generation: number,
    decode: (data: unknown) => T,
    standby: () => T,
  ): Promise<Records<T>> {
    if (this._generation !== generation) return { source: 'ended' };
    const kept = await this._records.read(kind, registrationId);
    if (this._generation !== generation) return { source: 'ended' };
    if (kept !== null) {
      try {
        return { source: 'saved', value: decode(kept.data), savedAt: kept.savedAt };
      } catch {
        // A copy this version cannot read is no copy.
      }
    }
    return { source: 'standby', value: standby() };
  }

  /** Keeps a good answer for later, unless its session ended while it was on its way. */
  private async _keep(kind: RecordKind, registrationId: number, generation: number, data: unknown) {
    if (this._generation === generation) await this._records.keep(kind, registrationId, data);
  }

  private async _studentRecords<T>(
    kind: RecordKind,
    read: (data: Record<string, unknown>) => unknown,
    decode: (data: unknown) => T,
    standby: () => T,
  ): Promise<Records<T>> {
    const registrationId = this.registrationId;
    if (registrationId === null) return { source: 'standby', value: standby() };
    const generation = this._generation;
    try {
      const path =
        kind === 'proofs' ? `/mobile/payments/${registrationId}/proofs` : `/mobile/${kind}/${registrationId}`;
      const answer = await this._studentData(path);
      if (answer !== null) {
        const data = read(answer);
        const value = decode(data);
        if (this._generation !== generation) return { source: 'ended' };
        await this._keep(kind, registrationId, generation, data);
        return { source: 'server', value };
      }
    } catch {
      // Unreachable, refused or unreadable: what the device kept stands in.
    }
    return this._fallback(kind, registrationId, generation, decode, standby);
  }

  /**
   * The signed-in student's record: the school's, else the device's copy, else only their
   * registration number. The stand-by student is for when no one is signed in: a student's own
   * screens never show its made-up figures as theirs.
   */
  async getStudentProfile(): Promise<ProfileRecords> {
    const registrationId = this.registrationId;
    const profile = await this._studentRecords(
      'profile',
      (answer) => answer,
      (data) => Student.fromJson(data),
      () => this._demoStudent(),
    );
    return profile.source === 'standby' && registrationId !== null
      ? { source: 'missing', registrationId }
      : profile;
  }

  private _studentList<T>(kind: ListKind, decode: (json: unknown) => T): Promise<Records<T[]>> {
    return this._studentRecords(
      kind,
      (answer) => answer[kind],
      (data) => {
        if (!Array.isArray(data)) throw new HttpError('decode', `The answer has no "${kind}" list`);
        // One unreadable element means the list cannot be trusted; showing part of it would mislead.
        if (!data.every(isObject)) throw new HttpError('decode', `The "${kind}" list holds a non-object`);
        return data.map(decode);
      },
      () => [],
    );
  }

  getStudentLessons(): Promise<Records<Lesson[]>> {
    return this._studentList('lessons', (json) => Lesson.fromJson(json));
  }

  /**
   * Where the signed-in student's receipt of a verified payment is and the headers that fetch it,
   * for the platform's file sharing; null when no one is signed in.
   */
  receiptRequest(paymentId: number): Promise<{ url: string; headers: Record<string, string> } | null> {
    const registrationId = this.registrationId;
    if (registrationId === null || this.token === null || !this._base.ok) return Promise.resolve(null);
    return Promise.resolve({
      url: `${this._base.url}/mobile/payments/${registrationId}/${paymentId}/receipt.pdf`,
      headers: { 'X-API-Key': this._apiKey, Authorization: `Bearer ${this.token}` },
    });
  }

  getStudentPayments(): Promise<Records<Payment[]>> {
    return this._studentList('payments', (json) => Payment.fromJson(json));
  }

  /** The proofs of payment the student sent, newest first, with where the school stands on each. */
  getPaymentProofs(): Promise<Records<PaymentProof[]>> {
    return this._studentList('proofs', (json) => PaymentProof.fromJson(json));
  }

  /** The course list, or null. Public data: the API key only, never the student's token. */
  async getCourses(): Promise<Record<string, unknown> | null> {
    try {
      const response = await this._send('/courses', {
        method: 'GET',
        headers: this._courseHeaders,
        maxAnswerBytes: MAX_DATA_ANSWER_BYTES,
      });
      if (response.status !== 200) return null;
      const data = readJson(response);
      return isObject(data) ? data : null;
    } catch {
      return null;
    }
  }

  /**
   * Files this phone's push token for the signed-in student, so the school's messages reach it.
   * False when no one is signed in or the server could not take it; never throws.
   */
  async registerDevice(token: string, platform: 'android' | 'ios' | null): Promise<boolean> {
    if (this.registrationId === null || this.refreshToken === null) return false;
    try {
      const response = await this._authenticatedRequest(() =>
        this._send('/mobile/devices', {
          method: 'POST',
          headers: this._headers,
          body: JSON.stringify(platform === null ? { token } : { token, platform }),
        }),
      );
      const data = readJson(response);
      return isObject(data) && data.success === true;
    } catch {
      return false;
    }
  }

  /**
   * Sends one CBT result (a mock test or chapter round) for the signed-in student to keep. A
   * refusal in the school's words is for good (the result does not read); anything else may be
   * tried again. Never throws.
   */
  async saveCbtResult(body: Record<string, unknown>): Promise<CbtSaveResult> {
    if (this.registrationId === null) return { success: false, retry: true };
    try {
      const response = await this._authenticatedRequest(() =>
        this._send('/mobile/cbt/results', {
          method: 'POST',
          headers: this._headers,
          body: JSON.stringify(body),
        }),
      );
      const data = readJson(response);
      if (isObject(data) && data.success === true) return { success: true };
      // A limit reached (status 200, success false) passes with the hour.
      return { success: false, retry: true };
    } catch (error) {
      const refused = isStatusFailure(error, 400);
      return { success: false, retry: !refused };
    }
  }

  /** The CBT results the school keeps for the signed-in student, newest first, or null. Never throws. */
  async getCbtResults(): Promise<unknown[] | null> {
    const registrationId = this.registrationId;
    if (registrationId === null) return null;
    try {
      const answer = await this._studentData(`/mobile/cbt/results/${registrationId}`);
      return answer !== null && Array.isArray(answer.results) ? (answer.results as unknown[]) : null;
    } catch {
      return null;
    }
  }

  /** Sends a picked image as the proof of a bank transfer, with what the student said of it. Never throws. */
  async uploadPaymentProof(image: ProofImage, details?: ProofDetails): Promise<ProofUploadResult> {
    const registrationId = this.registrationId;
    if (registrationId === null) return { success: false };
    const name = image.name ?? 'payment-proof.jpg';
    try {
      const response = await this._authenticatedRequest(() => {
        // A form body can be sent once only, so the repeat after a renewal builds its own.
        const form = new FormData();
        // The fields go before the file, so the school has them in hand when the image arrives.
        if (details?.amount) form.append('amount', details.amount);
        if (details?.reference) form.append('reference', details.reference);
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
