// The bundlers pick links.native.ts or links.web.ts; this file gives the type checker (which
// knows no platform suffixes) one module to resolve.
export { links } from './links.native';
export type { ExternalLinks } from './links.types';
