import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { showMessage } from '@/components/MessageBar';
import { Pill } from '@/components/Pill';
import { palette, tones, typography } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import type { Payment } from '@/models/payment';
import type { PaymentProof } from '@/models/paymentProof';
import { receiptFile, type ReceiptOutcome } from '@/platform/receiptFile';
import { ApiService } from '@/services';
import { Formatters } from '@/utils/formatters';

type Props = {
  payments: readonly Payment[];
  /** The student's proofs, newest first; they lead the list. */
  proofs?: readonly PaymentProof[];
};

/**
 * The student's proofs, each with where the school stands on it, then the payments in the
 * server's order, each marked verified or pending.
 */
export function PaymentHistory({ payments, proofs = [] }: Props) {
  const rows = proofs.length + payments.length;
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        Payment history
      </Text>
      <Card style={rows > 0 ? styles.listCard : undefined}>
        {rows === 0 ? (
          <Text style={styles.empty}>No payments yet</Text>
        ) : (
          <>
            {proofs.map((proof, i) => (
              <ProofRow key={`proof-${proof.id}`} proof={proof} last={i === rows - 1} />
            ))}
            {payments.map((payment, i) => (
              <PayRow key={i} payment={payment} last={proofs.length + i === rows - 1} />
            ))}
          </>
        )}
      </Card>
    </>
  );
}

// The card's own border closes the list, so the last row draws no divider of its own.
function PayRow({ payment, last }: { payment: Payment; last: boolean }) {
  const status = payment.isReversal
    ? { text: 'Reversal', tone: tones.neutral }
    : payment.verified
      ? { text: 'Verified', tone: tones.success }
      : { text: 'Pending', tone: tones.warning };
  return (
    <View style={[styles.row, !last && styles.divider]} testID="payments-row">
      <View style={styles.line}>
        <Text style={styles.note} numberOfLines={1} ellipsizeMode="tail">
          {payment.note ?? 'Payment'}
        </Text>
        <Text style={styles.amount}>{Formatters.naira(payment.amount)}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.meta}>
          {Formatters.shortDate(payment.date)} - {payment.method ?? 'Transfer'}
        </Text>
        <Pill text={status.text} backgroundColor={status.tone.bg} color={status.tone.fg} />
      </View>
      {payment.verified && !payment.isReversal && payment.id !== null ? (
        <ReceiptButton paymentId={payment.id} />
      ) : null}
    </View>
  );
}

/** What the student is told after a receipt's share; nothing when they shared or closed the sheet. */
function receiptMessage(outcome: ReceiptOutcome): { text: string; kind: 'success' | 'error' } | null {
  switch (outcome.kind) {
    case 'shared':
    case 'cancelled':
      return null;
    case 'downloaded':
      return { text: 'Receipt downloaded.', kind: 'success' };
    case 'unavailable':
      return { text: 'This phone cannot share files.', kind: 'error' };
    case 'refused':
      return outcome.status === 401
        ? { text: 'Your session has ended. Please sign in again.', kind: 'error' }
        : { text: 'The school has no receipt for this payment yet.', kind: 'error' };
    case 'failed':
      return { text: 'Could not get the receipt. Please try again.', kind: 'error' };
  }
}

/** "Receipt": the school's PDF of a verified payment, offered to the share sheet (a download on the web). */
function ReceiptButton({ paymentId }: { paymentId: number }) {
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const open = async () => {
    if (busy) return;
    setBusy(true);
    const request = await ApiService.instance.receiptRequest(paymentId);
    if (request === null) {
      if (isMounted()) setBusy(false);
      showMessage({ text: 'Please sign in to get your receipt.', kind: 'error', durationMs: 4000 });
      return;
    }
    const outcome = await receiptFile.share(request.url, request.headers, `receipt-${paymentId}.pdf`);
    if (!isMounted()) return;
    setBusy(false);
    const message = receiptMessage(outcome);
    if (message !== null) showMessage({ ...message, durationMs: 4000 });
  };
  return (
    <View style={styles.receiptLine}>
      <Button
        label="Receipt"
        variant="outlined"
        icon="document-text-outline"
        busy={busy}
        busyLabel="Getting the receipt"
        onPress={() => void open()}
        testID="payments-receipt"
      />
    </View>
  );
}

/**
 * A proof the student sent: not a payment itself, so it counts nothing, only where it stands. An
 * accepted one shows the amount the school confirmed (the payment it recorded from it, which
 * sits beside it); before then, the amount the student said they paid, if they said.
 */
function ProofRow({ proof, last }: { proof: PaymentProof; last: boolean }) {
  const refused = proof.isRejected;
  const status = proof.isAccepted
    ? { text: 'Confirmed', tone: tones.success }
    : refused
      ? { text: 'Not accepted', tone: tones.danger }
      : { text: 'Pending', tone: tones.warning };
  const shownAmount = proofAmount(proof);
  return (
    <View style={[styles.row, !last && styles.divider]} testID="payments-proof-row">
      <View style={styles.line}>
        <Text style={styles.note} numberOfLines={1} ellipsizeMode="tail">
          Proof of payment sent
        </Text>
        {shownAmount === null ? null : (
          <Text style={styles.amount} accessibilityLabel={shownAmount.label} testID="payments-proof-amount">
            {shownAmount.text}
          </Text>
        )}
      </View>
      <View style={styles.line}>
        <Text style={styles.meta}>
          {Formatters.shortDate(proof.date)}
          {proof.reference === null ? '' : ` - Ref ${proof.reference}`}
        </Text>
        {refused ? null : <Pill text={status.text} backgroundColor={status.tone.bg} color={status.tone.fg} />}
      </View>
      {refused ? (
        <Text style={[styles.refusal, { color: status.tone.fg }]} testID="payments-proof-refusal">
          {proof.reason === null || proof.reason === '' ? 'Not accepted' : `Not accepted: ${proof.reason}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The amount a proof row shows: the school's once it confirmed one, else the student's own. */
function proofAmount(proof: PaymentProof): { text: string; label: string } | null {
  if (proof.isAccepted) {
    if (proof.confirmedAmount === null) return null;
    const text = Formatters.naira(proof.confirmedAmount);
    return { text, label: `Confirmed amount: ${text}` };
  }
  if (proof.isRejected || proof.amount === null) return null;
  const text = Formatters.naira(proof.amount);
  return { text, label: `Amount you sent: ${text}` };
}

const styles = StyleSheet.create({
  heading: typography.sectionHeading,
  listCard: { paddingVertical: 4 },
  empty: { color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  row: { paddingVertical: 12, gap: 6 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  note: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '500' },
  amount: { color: palette.text, fontSize: 15, fontWeight: '600' },
  meta: { flex: 1, color: palette.textSecondary, fontSize: 13 },
  refusal: { fontSize: 13, fontWeight: '500' },
  receiptLine: { flexDirection: 'row', justifyContent: 'flex-end' },
});
