// Where the `.instance` getters of the service classes find the app's services. The classes
// cannot ask services/index.ts themselves: it imports them, so that would be an import cycle.
// index.ts hands its services over here as soon as it is loaded.

import type { ApiService } from './apiService';
import type { FeedSeenService } from './feedSeenService';
import type { NotificationService } from './notificationService';
import type { PricingService } from './pricingService';

export interface Services {
  readonly api: ApiService;
  readonly pricing: PricingService;
  readonly notifications: NotificationService;
  readonly feedSeen: FeedSeenService;
}

let shared: Services | null = null;

export function shareServices(services: Services): void {
  shared = services;
}

export function sharedServices(): Services {
  if (shared === null) {
    throw new Error('The services are created in @/services: import the service class from there.');
  }
  return shared;
}
