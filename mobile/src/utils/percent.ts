/**
 * A percentage as the CBT screens write it, "60 %", with a no-break space: a line may end before
 * the number but never between the number and its sign.
 */
export function percentText(value: number | string): string {
  return `${value}\u00a0%`;
}
