// React Native's Jest set-up swaps `performance` for a millisecond Date clock, which the fake
// timers would then freeze. React reads the clock when it loads, so this runs first and gives it
// the real high-resolution one.
import { performance as realPerformance } from 'node:perf_hooks';

Object.defineProperty(globalThis, 'performance', {
  value: realPerformance,
  configurable: true,
  writable: true,
});
