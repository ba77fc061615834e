// The bundlers pick readingOrder.native.ts or readingOrder.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve.
export { keepRowsInReadingOrder, type ScrollingList } from './readingOrder.native';
