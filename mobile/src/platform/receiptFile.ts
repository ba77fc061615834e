// The bundlers pick receiptFile.native.ts or receiptFile.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve.
export { receiptFile } from './receiptFile.native';
export type { ReceiptFile, ReceiptOutcome } from './receiptFile.types';
