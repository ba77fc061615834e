import { useCallback, useEffect, useRef, useState } from 'react';
import { useNotify } from 'react-admin';
import { newRequestKey } from '../api';

export interface Outcome<T> {
  /** The message bar's text once the work is done; none for work whose screen shows the result. */
  success?: string | ((answer: T) => string);
  /** What follows a success: closing the dialog, clearing its fields, reloading the list. */
  then?: (answer: T) => void;
  /**
   * What the screen does with a refusal, beside the message bar; `error` has the server's answer.
   * True when the screen shows the refusal itself (a question to confirm), in place of the bar.
   */
  failed?: (message: string, error: unknown) => boolean | void;
}

/** Whether the server answered, so that the request is settled and its key spent. */
function answered(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 && status < 500;
}

/**
 * One form's or dialog's request: `busy` while it runs, so that its button stays disabled and a
 * second click sends nothing twice; its outcome in the message bar, the server's words for a refusal.
 *
 * The work gets the request's idempotency key: one per opening of the dialog (`opening` changes
 * when it opens), so that a request sent twice is done once by the server. Once the server has
 * answered, the next press is a new request and gets a new key; after a lost connection or a
 * server fault the key stays, and trying again is the same request.
 */
export function useSubmit(opening?: unknown) {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const key = useRef(newRequestKey());
  useEffect(() => {
    key.current = newRequestKey();
  }, [opening]);
  const submit = useCallback(
    async <T>(work: (requestKey: string) => Promise<T>, { success, then, failed }: Outcome<T> = {}) => {
      // A second press before the first one's render has disabled the button.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const answer = await work(key.current);
        key.current = newRequestKey();
        const text = typeof success === 'function' ? success(answer) : success;
        if (text !== undefined) notify(text, { type: 'success' });
        then?.(answer);
      } catch (error) {
        if (answered(error)) key.current = newRequestKey();
        const message = (error as Error).message;
        if (failed?.(message, error) !== true) notify(message, { type: 'error' });
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [notify],
  );
  return { busy, submit };
}
