// The bundlers pick animation.native.ts or animation.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve.
export { useNativeDriver } from './animation.native';
