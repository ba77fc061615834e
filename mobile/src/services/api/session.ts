import type { SecureStorage } from '@/platform/secureStorage';

const ACCESS_TOKEN_KEY = 'access_token';
const REFRESH_TOKEN_KEY = 'refresh_token';
const REGISTRATION_ID_KEY = 'registration_id';

/** The signed-in session as code outside the client sees it: read only. */
export interface SessionView {
  readonly token: string | null;
  readonly refreshToken: string | null;
  /** Holding one is what makes the app consider a student signed in. */
  readonly registrationId: number | null;
}

/** A registration number as stored: decimal digits (leading zeros allowed), else nothing. */
function parseRegistrationText(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The session of the backend client and its copy in secure storage. Storage failures never
 * reach the caller: the values in memory carry on for this run.
 */
export class Session implements SessionView {
  private _token: string | null = null;
  private _refreshToken: string | null = null;
  private _registrationId: number | null = null;

  constructor(private readonly _storage: SecureStorage) {}

  get token(): string | null {
    return this._token;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  get registrationId(): number | null {
    return this._registrationId;
  }

  /** Changes the fields named; the others stay. */
  set(fields: Partial<SessionView>): void {
    if (fields.token !== undefined) this._token = fields.token;
    if (fields.refreshToken !== undefined) this._refreshToken = fields.refreshToken;
    if (fields.registrationId !== undefined) this._registrationId = fields.registrationId;
  }

  /** Reads the stored session; a failed read forgets all three values. */
  async load(): Promise<void> {
    try {
      const token = await this._storage.getItem(ACCESS_TOKEN_KEY);
      const refreshToken = await this._storage.getItem(REFRESH_TOKEN_KEY);
      const registration = await this._storage.getItem(REGISTRATION_ID_KEY);
      this._token = token;
      this._refreshToken = refreshToken;
      this._registrationId = registration === null ? null : parseRegistrationText(registration);
    } catch {
      this.set({ token: null, refreshToken: null, registrationId: null });
    }
  }

  /**
   * Writes the values held; one that holds nothing leaves its stored key as it was. The refresh
   * token goes first: a phone switched off between the two writes of a renewal then holds the
   * newest refresh token beside an old access token, which a renewal mends, rather than a refresh
   * token the school has replaced.
   */
  async save(): Promise<void> {
    try {
      if (this._refreshToken !== null) await this._storage.setItem(REFRESH_TOKEN_KEY, this._refreshToken);
      if (this._token !== null) await this._storage.setItem(ACCESS_TOKEN_KEY, this._token);
      if (this._registrationId !== null) {
        await this._storage.setItem(REGISTRATION_ID_KEY, String(this._registrationId));
      }
    } catch {
      // The in-memory session still works for this run.
    }
  }

  async clear(): Promise<void> {
    try {
      await this._storage.deleteItem(ACCESS_TOKEN_KEY);
      await this._storage.deleteItem(REFRESH_TOKEN_KEY);
      await this._storage.deleteItem(REGISTRATION_ID_KEY);
    } catch {
      // Nothing more can be done; the in-memory session is gone either way.
    }
  }
}
