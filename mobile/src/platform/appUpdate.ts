// The bundlers pick appUpdate.native.ts or appUpdate.web.ts; this file gives the type checker (which
// knows no platform suffixes) one module to resolve.
export { appUpdate } from './appUpdate.native';
export type { AppUpdate } from './appUpdate.types';
