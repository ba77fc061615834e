// The bundlers pick announce.native.ts or announce.web.ts; this file gives the type checker (which
// knows no platform suffixes) one module to resolve.
export { announce } from './announce.native';
