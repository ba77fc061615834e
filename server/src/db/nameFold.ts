/** The SQLite function that folds a name for the search (see searchCondition in officeStudents.ts). */
export const FOLD_NAME_FUNCTION = 'fold_name';

/**
 * A name without its accents and tone marks, A-Z in lower case, as SQLite's lower() folds:
 * "Ọlámídé" reads as "olamide" in precomposed and decomposed writing alike. The list threads
 * (listWorker.ts), which import nothing of ours, define the same function in one line.
 */
export const foldName = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Gives a SQLite connection the search's fold; deterministic, so a query may use it anywhere. */
export function addNameFold(sqlite: {
  function(name: string, options: { deterministic: boolean }, fn: (value: unknown) => unknown): unknown;
}): void {
  sqlite.function(FOLD_NAME_FUNCTION, { deterministic: true }, (value) =>
    typeof value === 'string' ? foldName(value) : value,
  );
}
