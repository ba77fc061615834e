import { useCallback, useState } from 'react';
import { useNotify } from 'react-admin';

export interface Outcome<T> {
  /** The message bar's text once the work is done; none for work whose screen shows the result. */
  success?: string | ((answer: T) => string);
  /** What follows a success: closing the dialog, clearing its fields, reloading the list. */
  then?: (answer: T) => void;
  /** What the screen does with a refusal, beside the message bar. */
  failed?: (message: string) => void;
}

/**
 * One form's or dialog's request: `busy` while it runs, so that its button stays disabled and a
 * second click sends nothing twice; its outcome in the message bar, the server's words for a refusal.
 */
export function useSubmit() {
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const submit = useCallback(
    async <T>(work: () => Promise<T>, { success, then, failed }: Outcome<T> = {}) => {
      setBusy(true);
      try {
        const answer = await work();
        const text = typeof success === 'function' ? success(answer) : success;
        if (text !== undefined) notify(text, { type: 'success' });
        then?.(answer);
      } catch (error) {
        const message = (error as Error).message;
        failed?.(message);
        notify(message, { type: 'error' });
      } finally {
        setBusy(false);
      }
    },
    [notify],
  );
  return { busy, submit };
}
