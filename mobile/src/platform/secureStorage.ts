// The bundlers pick secureStorage.native.ts or secureStorage.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve, with the native shape.
export { secureStorage } from './secureStorage.native';
export type { SecureStorage } from './secureStorage.types';
