/** Driving-licence fees in whole naira, in the order the app lists them (payments tab and menu). */
export const LICENCE_FEES: readonly { readonly key: string; readonly fee: number }[] = Object.freeze([
  Object.freeze({ key: '5-Year', fee: 30000 }),
  Object.freeze({ key: '3-Year', fee: 24000 }),
]);
