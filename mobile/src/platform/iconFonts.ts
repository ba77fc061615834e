// The bundlers pick iconFonts.native.ts or iconFonts.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve.
export { preloadIconFonts } from './iconFonts.native';
