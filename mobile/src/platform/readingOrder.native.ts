/**
 * On a phone the screen reader walks a list's rows by where they are on screen, so rows recycled
 * out of their drawing order read correctly as they are.
 */
export function keepRowsInReadingOrder(_scrollNode: unknown): void {}
