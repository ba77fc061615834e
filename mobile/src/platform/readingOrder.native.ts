/**
 * On a phone the screen reader walks a list's rows by where they are on screen, so rows recycled
 * out of their drawing order read correctly as they are.
 */
export function keepRowsInReadingOrder(_list: ScrollingList | null): void {}

/** The part of a list's handle the web needs (readingOrder.web.ts). */
export interface ScrollingList {
  getScrollableNode(): unknown;
}
