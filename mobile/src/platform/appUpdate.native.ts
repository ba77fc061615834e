import type { AppUpdate } from './appUpdate.types';

// The stores update the phone apps; nothing to register and never a build waiting.
export const appUpdate: AppUpdate = {
  start: () => undefined,
  isWaiting: () => false,
  subscribe: () => () => undefined,
  apply: () => undefined,
};
