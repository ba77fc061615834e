// The one place that creates the app's services and wires them together, and the one door through
// which screens and hooks reach them. The price list fetches through the client and the client
// prices its stand-by student from the price list; the push set-up files its token through the
// client; the CBT practice belongs to the client's signed-in student and leaves the phone at their
// sign-out; the assistant's facts read the price list. Each finds the other here, when it first
// needs it, so no service module imports another.
//
// Two services have doors of their own, because their modules are large and only some routes need
// them: the CBT practice with its question bank (services/practice.ts) and the assistant with its
// knowledge (services/assistant.ts). On the web each route's code loads when the route is first
// opened, so what this module imports is what the splash and sign-in wait for; the doors wire
// their service here when their route loads them.

import { apiSettings } from '@/config/settings';
import { pinning } from '@/platform/pinning';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import { recordStore } from '@/platform/recordStore';
import { secureStorage } from '@/platform/secureStorage';
import { currentEnvironment } from '@/services/api/baseUrl';
import { ApiService as ApiClient } from '@/services/apiService';
import { beforeCbtSignOut } from '@/services/cbt/cbtRecords';
import { CbtProgressService as CbtProgressRecord } from '@/services/cbt/cbtProgress';
import type { CbtDependencies, CbtService as CbtPractice } from '@/services/cbt/cbtService';
import { FeedSeenService as FeedSeenRecord } from '@/services/feedSeenService';
import { HttpClient } from '@/services/http';
import { KestroFacts } from '@/services/kestro/facts';
import { NotificationService as PushSetUp } from '@/services/notificationService';
import { PricingService as PriceListService } from '@/services/pricingService';
import { kindsNamedBy, RecordsAge as RecordsAgeRecord } from '@/services/recordsAge';

export interface Services {
  readonly api: ApiClient;
  readonly pricing: PriceListService;
  readonly notifications: PushSetUp;
  readonly feedSeen: FeedSeenRecord;
  readonly cbt: CbtPractice;
  /** The student's CBT results as the school keeps them, their rounds under way and weak questions. */
  readonly cbtProgress: CbtProgressRecord;
  /** What the assistant of every chat states, priced from `pricing`. */
  readonly kestroFacts: KestroFacts;
  /** How old each screen's figures are, and which records changed since. */
  readonly recordsAge: RecordsAgeRecord;
}

type Made = { -readonly [K in keyof Services]?: Services[K] };

let makeCbt: ((dependencies: CbtDependencies) => CbtPractice) | undefined;

/** How the CBT practice is made; its door (services/practice.ts) says so when it loads. */
export function provideCbtPractice(make: (dependencies: CbtDependencies) => CbtPractice): void {
  makeCbt = make;
}

let made: Made = {};

const create: { [K in keyof Services]: () => Services[K] } = {
  api: () =>
    new ApiClient({
      http: new HttpClient(),
      storage: secureStorage,
      records: recordStore,
      pinning,
      settings: apiSettings,
      environment: currentEnvironment(),
      courseFees: () => services.pricing.courseFees,
      beforeSignOut: (student) => beforeCbtSignOut(student),
    }),
  pricing: () => new PriceListService({ fetchCourses: () => services.api.getCourses(), preferences }),
  notifications: () => {
    const notifications = new PushSetUp(push, {
      registerDevice: (token, platform) => services.api.registerDevice(token, platform),
    });
    // A push about a tab is the school's word that those records changed.
    notifications.onNews((target) => services.recordsAge.changed(kindsNamedBy(target)));
    return notifications;
  },
  feedSeen: () => new FeedSeenRecord({ preferences }),
  cbt: () => {
    if (makeCbt === undefined) throw new Error('The CBT practice is reached through @/services/practice.');
    return makeCbt({
      preferences,
      student: () => {
        const id = services.api.registrationId;
        return typeof id === 'number' ? String(id) : null;
      },
    });
  },
  cbtProgress: () =>
    new CbtProgressRecord({
      preferences,
      student: () => {
        const id = services.api.registrationId;
        return typeof id === 'number' ? String(id) : null;
      },
      send: async (body) => {
        const sent = await services.api.saveCbtResult(body);
        return sent.success ? 'kept' : sent.retry ? 'failed' : 'refused';
      },
      fetch: () => services.api.getCbtResults(),
    }),
  kestroFacts: () => new KestroFacts(() => services.pricing),
  recordsAge: () => new RecordsAgeRecord(),
};

/** The app's services, each created on first use and kept for the whole run. */
export const services: Services = {
  get api() {
    return (made.api ??= create.api());
  },
  get pricing() {
    return (made.pricing ??= create.pricing());
  },
  get notifications() {
    return (made.notifications ??= create.notifications());
  },
  get feedSeen() {
    return (made.feedSeen ??= create.feedSeen());
  },
  get cbt() {
    return (made.cbt ??= create.cbt());
  },
  get cbtProgress() {
    return (made.cbtProgress ??= create.cbtProgress());
  },
  get kestroFacts() {
    return (made.kestroFacts ??= create.kestroFacts());
  },
  get recordsAge() {
    return (made.recordsAge ??= create.recordsAge());
  },
};

/** Puts stand-ins in place of services (the test support in src/test/ does; the app never does). */
export function overrideServices(standIns: Partial<Services>): void {
  made = { ...made, ...standIns };
}

/** Forgets every service, so each is created afresh on its next use. */
export function resetServices(): void {
  made = {};
}

// The names the screens know the services by. Each `instance` reads `services` above, so a
// stand-in put there is what a screen gets, and nothing can be reached before it is wired.

/** The app's client of the school's backend. */
export const ApiService = {
  get instance(): ApiClient {
    return services.api;
  },
};

/** The app's price list. */
export const PricingService = {
  get instance(): PriceListService {
    return services.pricing;
  },
  parsePricing: (map: unknown) => PriceListService.parsePricing(map),
};

/** The app's push set-up. */
export const NotificationService = {
  get instance(): PushSetUp {
    return services.notifications;
  },
};

/** How old the figures of each screen are (services/recordsAge.ts). */
export const RecordsAge = {
  get instance(): RecordsAgeRecord {
    return services.recordsAge;
  },
};

/** The signed-in student's CBT results, kept by the school, and their practice schedule. */
export const CbtProgress = {
  get instance(): CbtProgressRecord {
    return services.cbtProgress;
  },
};

/** Which items of the notification feed the student has seen. */
export const FeedSeenService = {
  get instance(): FeedSeenRecord {
    return services.feedSeen;
  },
};

export type { ProofDetails, ProofImage } from '@/services/apiService';
export { _firebaseMessagingBackgroundHandler, type PushTarget } from '@/services/notificationService';
export { generateNotifications, type NotifItem } from '@/services/notificationsFeed';
export { isStandbyStudent, standbyStudent } from '@/services/api/standby';
export {
  errorText,
  freshnessOf,
  isExistingAccount,
  isFeeChanged,
  isUnknownAccount,
} from '@/services/api/results';
export type { CbtProgressState } from '@/services/cbt/cbtProgress';
export {
  KEPT_OF_EACH_KIND,
  roundKey,
  summaryOf,
  weakQuestions,
  nextReviewDue,
  type CbtSummary,
  type PracticeRound,
} from '@/services/cbt/progress';
export { readinessText, type Readiness } from '@/services/cbt/readiness';
export type { Freshness } from '@/models/freshness';
export { STALE_AFTER_MS, type LoadMark, type RecordKind } from '@/services/recordsAge';
export type {
  LoginResult,
  PasswordChangeResult,
  PasswordResetConfirmResult,
  PasswordResetRequestResult,
  ProofUploadResult,
  ProfileRecords,
  Records,
  Refusal,
  RegisterResult,
  RegisterStudentResult,
  VerifyIdentityResult,
} from '@/services/api/results';
export type { KestroChip, KestroResponse } from '@/services/kestro/kestroService';
