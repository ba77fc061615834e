import { Box, Typography } from '@mui/material';
import type { ProofRow } from '../rows';

/**
 * What the student said of the payment when sending the proof: the amount they paid and the bank's
 * reference, both optional. Their word, to check against the bank statement; the payment recorded
 * is always the amount that reached the school's account.
 */
export function ClaimedPayment({
  proof,
  format,
}: {
  proof: Pick<ProofRow, 'claimed_amount' | 'bank_reference'>;
  /** How the console writes an amount of naira. */
  format: (naira: number) => string;
}) {
  const { claimed_amount: amount, bank_reference: reference } = proof;
  if (amount === null && reference === null) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="proof-claim">
        The student gave no amount or bank reference.
      </Typography>
    );
  }
  return (
    <Box sx={{ mt: 1 }} data-testid="proof-claim">
      <Typography variant="body2">
        Amount paid, as the student says: {amount === null ? 'not given' : format(amount)}
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        Bank reference: {reference ?? 'not given'}
      </Typography>
    </Box>
  );
}
