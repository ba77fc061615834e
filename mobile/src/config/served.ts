// A phone's app has only the settings it was built with; on the web the page may carry more
// (served.web.ts).

/** The settings the page carries, by variable name: none outside a browser. */
export function servedSettings(): Readonly<Record<string, string>> {
  return {};
}
