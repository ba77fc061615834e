// The bundlers pick cardPicture.native.ts or cardPicture.web.ts; this file gives the type checker
// (which knows no platform suffixes) one module to resolve.
export { cardPicture } from './cardPicture.native';
export type { CardPicture, PictureSource, SaveOutcome, ShareOutcome } from './cardPicture.types';
