import { useCallback, useState } from 'react';

/** A question the server asks before it takes a request, and the field whose yes answers it. */
export interface Question {
  text: string;
  field: string;
}

/**
 * Each question has a yes of its own, so that a yes to one (a third lesson that day) is never
 * taken for a yes to another (a day already gone).
 */
const YES_FIELDS: Record<string, string> = {
  CONFIRM_DAY_FULL: 'confirm',
  CONFIRM_PAST: 'confirm_past',
};

/** The server's question when a request needs a yes first, or null. */
export function questionOf(message: string, error: unknown): Question | null {
  const body = (error as { body?: { confirm?: unknown; code?: unknown } } | null)?.body;
  if (body?.confirm !== true) return null;
  const field = typeof body.code === 'string' ? YES_FIELDS[body.code] : undefined;
  return { text: message, field: field ?? 'confirm' };
}

/**
 * A dialog's questions from the server and the desk's answers: a press while a question is shown
 * says yes to it, and the request goes again with every yes given so far, until the server takes
 * it or asks something else. A change in the form takes the answers back.
 */
export function useQuestions() {
  const [question, setQuestion] = useState<Question | null>(null);
  const [given, setGiven] = useState<Record<string, true>>({});
  /** The yeses this press sends, the shown question's among them. */
  const answers = useCallback(() => {
    const yes = question === null ? given : { ...given, [question.field]: true as const };
    setGiven(yes);
    return yes;
  }, [question, given]);
  /** Shows the server's question, if it asked one; true when it did. */
  const asked = useCallback((message: string, error: unknown) => {
    const next = questionOf(message, error);
    setQuestion(next);
    return next !== null;
  }, []);
  const reset = useCallback(() => {
    setQuestion(null);
    setGiven({});
  }, []);
  return { question, answers, asked, reset };
}
