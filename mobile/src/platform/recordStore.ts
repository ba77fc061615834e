// The bundlers pick recordStore.native.ts or recordStore.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve, with the native shape.
export { recordStore } from './recordStore.native';
export type { RecordStore } from './recordStore.types';
