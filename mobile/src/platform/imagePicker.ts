// The bundlers pick imagePicker.native.ts or imagePicker.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve, with the native shape.
export { imagePicker } from './imagePicker.native';
export type { ImagePicker, PickedImage } from './imagePicker.types';
