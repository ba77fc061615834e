// The bundlers pick DateField.native.tsx or DateField.web.tsx; this file gives the type checker
// (which knows no platform suffixes) one module to resolve, with the native shape.
export { DateField } from './DateField.native';
export type { DateFieldProps } from './DateFieldShell';
