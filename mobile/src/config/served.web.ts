// The school's server writes its own settings into the page it serves, as a JSON block that the
// browser never runs (the page's policy allows no inline script): its API key, its contact and
// bank details. The block is in the head, so it is in place before the app's deferred bundle runs.

/** The id of the block; the server writes the same one. */
export const SERVED_SETTINGS_ID = 'corvane-settings';

/**
 * The settings the page carries, by variable name. A page without the block (the development
 * server's, or one served by some other host) gives none, as does a block that is not an object
 * of texts: the build's values then stand.
 */
export function servedSettings(
  page: Pick<Document, 'getElementById'> | undefined = globalThis.document,
): Readonly<Record<string, string>> {
  const text = page?.getElementById(SERVED_SETTINGS_ID)?.textContent;
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
