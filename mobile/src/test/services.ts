// Stand-ins for the app's services, built from the services' own types: every operation of
// ApiService is here with its real signature, so a changed name, argument or result type breaks
// the tests that use it at compile time rather than leaving them to pass against a stale shape.
// Each `install...` call puts its stand-in in place before every test and removes it after.

import { overrideServices, resetServices, standbyStudent } from '@/services';
import type { Refusal } from '@/services/api/results';
import type { SessionView } from '@/services/api/session';
import type { ApiService } from '@/services/apiService';
import type { NotificationService } from '@/services/notificationService';
import type { PricingService } from '@/services/pricingService';

type Async = (...args: never[]) => Promise<unknown>;

/** The public asynchronous members of a service, those a screen calls. */
type Operations<S> = {
  [K in keyof S]: K extends `_${string}` ? never : S[K] extends Async ? K : never;
}[keyof S];

type Fakes<S, K extends keyof S> = { -readonly [P in K]: jest.MockedFunction<Extract<S[P], Async>> };

function fakes<S, K extends keyof S>(defaults: { [P in K]: S[P] }): Fakes<S, K> {
  const made = {} as Fakes<S, K>;
  for (const key of Object.keys(defaults) as K[]) made[key] = jest.fn() as unknown as Fakes<S, K>[K];
  return made;
}

function reset<S, K extends keyof S>(made: Fakes<S, K>, defaults: { [P in K]: S[P] }): void {
  for (const key of Object.keys(defaults) as K[]) {
    const mock = made[key] as unknown as jest.Mock;
    mock.mockReset();
    mock.mockImplementation(defaults[key] as never);
  }
}

// ---- ApiService -------------------------------------------------------------------------------

type ApiOperation = Operations<ApiService>;

export type FakeApi = Fakes<ApiService, ApiOperation> & {
  -readonly [K in keyof SessionView]: SessionView[K];
} & {
  onSessionEnded: jest.MockedFunction<ApiService['onSessionEnded']>;
  /** Plays a renewal the school refused: every listener of `onSessionEnded` hears it. */
  endSession(): void;
};

const CONNECTION: Refusal = { success: false, error: 'Connection error. Check your internet.' };

/** Until a test says otherwise, the client answers as it does while the school is unreachable. */
const OFFLINE: { [K in ApiOperation]: ApiService[K] } = {
  loadSavedSession: async () => undefined,
  logout: async () => undefined,
  login: async () => CONNECTION,
  register: async () => CONNECTION,
  verifyStudentIdentity: async () => CONNECTION,
  registerStudent: async () => CONNECTION,
  requestPasswordReset: async () => CONNECTION,
  confirmPasswordReset: async () => CONNECTION,
  getStudentProfile: async () => ({ source: 'standby', value: standbyStudent(105000) }),
  getStudentLessons: async () => ({ source: 'standby', value: [] }),
  getStudentPayments: async () => ({ source: 'standby', value: [] }),
  getPaymentProofs: async () => ({ source: 'standby', value: [] }),
  getCourses: async () => null,
  uploadPaymentProof: async () => CONNECTION,
  changePassword: async () => CONNECTION,
  registerDevice: async () => false,
  saveCbtResult: async () => ({ success: false, retry: true }),
  getCbtResults: async () => null,
  receiptRequest: async () => null,
};

export function installFakeApi(): FakeApi {
  const listeners = new Set<() => void>();
  const api = Object.assign(fakes<ApiService, ApiOperation>(OFFLINE), {
    token: null,
    refreshToken: null,
    registrationId: null,
    onSessionEnded: jest.fn(),
    endSession: () => [...listeners].forEach((listener) => listener()),
  }) as FakeApi;
  beforeEach(() => {
    reset(api, OFFLINE);
    listeners.clear();
    api.onSessionEnded.mockReset();
    api.onSessionEnded.mockImplementation((listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    });
    Object.assign(api, { token: null, refreshToken: null, registrationId: null });
    // The stand-in has the client's shape where callers look, not its private parts.
    overrideServices({ api: api as unknown as ApiService });
  });
  afterEach(resetServices);
  return api;
}

// ---- PricingService ---------------------------------------------------------------------------

type PricingOperation = Operations<PricingService>;

export type FakePricing = Fakes<PricingService, PricingOperation> &
  Pick<PricingService, 'courseFees' | 'acSurcharge'> & {
    /** What `courseFees` gives, in its order. */
    fees: Map<string, number>;
    surcharge: number;
  };

export const BUILT_IN_FEES: readonly [string, number][] = [
  ['2 Weeks', 65000],
  ['3 Weeks', 90000],
  ['4 Weeks', 105000],
  ['5 Weeks', 115000],
];

const QUIET_PRICING: { [K in PricingOperation]: PricingService[K] } = {
  hydrate: async () => undefined,
  isStale: async () => false,
  maybeRefresh: async () => undefined,
  refresh: async () => undefined,
  refreshNow: async () => undefined,
};

/** A price list that starts as the built-in one and never fetches. */
export function installFakePricing(): FakePricing {
  // The getters stay getters only on the object they are written on: spreading or assigning
  // them elsewhere would copy the value of the moment.
  const prices = {
    fees: new Map(BUILT_IN_FEES),
    surcharge: 5000,
    get courseFees(): ReadonlyMap<string, number> {
      return new Map(this.fees);
    },
    get acSurcharge(): number {
      return this.surcharge;
    },
  };
  const pricing: FakePricing = Object.assign(prices, fakes<PricingService, PricingOperation>(QUIET_PRICING));
  beforeEach(() => {
    reset(pricing, QUIET_PRICING);
    pricing.fees = new Map(BUILT_IN_FEES);
    pricing.surcharge = 5000;
    overrideServices({ pricing: pricing as unknown as PricingService });
  });
  afterEach(resetServices);
  return pricing;
}

// ---- NotificationService ----------------------------------------------------------------------

type NotificationOperation = Operations<NotificationService>;

export type FakeNotifications = Fakes<NotificationService, NotificationOperation> & {
  onOpen: jest.MockedFunction<NotificationService['onOpen']>;
};

const QUIET_NOTIFICATIONS: { [K in NotificationOperation]: NotificationService[K] } = {
  initialize: async () => undefined,
  registerDevice: async () => false,
};

export function installFakeNotifications(): FakeNotifications {
  const notifications: FakeNotifications = Object.assign(
    fakes<NotificationService, NotificationOperation>(QUIET_NOTIFICATIONS),
    {
      onOpen: jest.fn<ReturnType<NotificationService['onOpen']>, Parameters<NotificationService['onOpen']>>(),
    },
  );
  beforeEach(() => {
    reset(notifications, QUIET_NOTIFICATIONS);
    notifications.onOpen.mockReset();
    notifications.onOpen.mockImplementation(() => () => undefined);
    overrideServices({ notifications: notifications as unknown as NotificationService });
  });
  afterEach(resetServices);
  return notifications;
}
