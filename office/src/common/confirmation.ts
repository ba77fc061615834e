/** The server's question when a request needs a yes first (a third lesson on one day), or null. */
export function confirmationOf(message: string, error: unknown): string | null {
  const body = (error as { body?: { confirm?: unknown } } | null)?.body;
  return body?.confirm === true ? message : null;
}
