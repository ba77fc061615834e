import { useState } from 'react';
import { amountOf, amountProblem, overBalanceQuestion } from './money';

/**
 * The question a payment dialog asks before it records more than the balance. The first press
 * with such an amount shows the question; a second press with the same amount sends it. Typing
 * another amount asks again.
 */
export function useOverBalance(amount: string, balance: number | undefined) {
  const [askedFor, setAskedFor] = useState<string | null>(null);
  const question =
    balance === undefined || amountProblem(amount) !== null
      ? null
      : overBalanceQuestion(amountOf(amount), balance);
  return {
    /** The question on screen, once asked for this amount. */
    question: question !== null && askedFor === amount ? question : null,
    /** Whether the amount may be sent now; false when the question has just been put. */
    mayRecord(): boolean {
      if (question === null || askedFor === amount) return true;
      setAskedFor(amount);
      return false;
    },
    /** A new opening of the dialog asks afresh. */
    reset: () => setAskedFor(null),
  };
}
