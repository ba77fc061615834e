// The bundlers pick pinning.native.ts or pinning.web.ts; this file gives the type checker (which
// knows no platform suffixes) one module to resolve, with the native shape.
export { pinning } from './pinning.native';
export type { CertificatePinning } from './pinning.types';
export { MIN_PINNED_KEYS } from './pinning.types';
