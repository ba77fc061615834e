// The one place that creates the app's services and wires them together. The price list fetches
// through the client and the client prices its stand-by student from the price list; the push
// set-up files its token through the client. Each finds the other here, when it first needs it,
// so neither module imports the other.

import { apiSettings } from '@/config/settings';
import { pinning } from '@/platform/pinning';
import { preferences } from '@/platform/preferences';
import { push } from '@/platform/push';
import { recordStore } from '@/platform/recordStore';
import { secureStorage } from '@/platform/secureStorage';
import { currentEnvironment } from '@/services/api/baseUrl';
import { ApiService } from '@/services/apiService';
import { FeedSeenService } from '@/services/feedSeenService';
import { HttpClient } from '@/services/http';
import { _readPricesFrom } from '@/services/kestro/facts';
import { NotificationService } from '@/services/notificationService';
import { PricingService } from '@/services/pricingService';
import { shareServices, type Services } from '@/services/shared';

type Made = { -readonly [K in keyof Services]?: Services[K] };

let made: Made = {};

const create: { [K in keyof Services]: () => Services[K] } = {
  api: () =>
    new ApiService({
      http: new HttpClient(),
      storage: secureStorage,
      records: recordStore,
      pinning,
      settings: apiSettings,
      environment: currentEnvironment(),
      courseFees: () => services.pricing.courseFees,
    }),
  pricing: () => new PricingService({ fetchCourses: () => services.api.getCourses(), preferences }),
  notifications: () =>
    new NotificationService(push, {
      registerDevice: (token, platform) => services.api.registerDevice(token, platform),
    }),
  feedSeen: () => new FeedSeenService({ preferences }),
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
};

shareServices(services);
_readPricesFrom(() => services.pricing);

/** Puts stand-ins in place of services (the test support in src/test/ does; the app never does). */
export function overrideServices(standIns: Partial<Services>): void {
  made = { ...made, ...standIns };
}

/** Forgets every service, so each is created afresh on its next use. */
export function resetServices(): void {
  made = {};
}

export type { Services } from '@/services/shared';
export { ApiService, type ProofImage } from '@/services/apiService';
export { PricingService, lessonPlanFor } from '@/services/pricingService';
export {
  NotificationService,
  _firebaseMessagingBackgroundHandler,
  type PushTarget,
} from '@/services/notificationService';
export { FeedSeenService } from '@/services/feedSeenService';
export { LICENCE_STEPS_TEXT } from '@/services/kestro/knowledge/licence';
export { _generateNotifications, type NotifItem } from '@/services/notificationsFeed';
export { isStandbyStudent, standbyStudent } from '@/services/api/standby';
export {
  errorText,
  freshnessOf,
  isExistingAccount,
  isFeeChanged,
  isUnknownAccount,
} from '@/services/api/results';
export type {
  Freshness,
  LoginResult,
  PasswordResetConfirmResult,
  PasswordResetRequestResult,
  ProofUploadResult,
  Records,
  Refusal,
  RegisterResult,
  RegisterStudentResult,
  VerifyIdentityResult,
} from '@/services/api/results';
