import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { Pill } from '@/components/Pill';
import { palette, tones, typography } from '@/config/theme';
import type { Payment } from '@/models/payment';
import type { PaymentProof } from '@/models/paymentProof';
import { Formatters } from '@/utils/formatters';

type Props = {
  payments: readonly Payment[];
  /** The student's proofs; those still waiting for the school lead the list. */
  proofs?: readonly PaymentProof[];
};

/** The proofs still under review, then the student's payments in the server's order, each marked verified or pending. */
export function PaymentHistory({ payments, proofs = [] }: Props) {
  const pending = proofs.filter((proof) => proof.isPending);
  const rows = pending.length + payments.length;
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
            {pending.map((proof, i) => (
              <ProofRow key={`proof-${proof.id}`} proof={proof} last={i === rows - 1} />
            ))}
            {payments.map((payment, i) => (
              <PayRow key={i} payment={payment} last={pending.length + i === rows - 1} />
            ))}
          </>
        )}
      </Card>
    </>
  );
}

// The card's own border closes the list, so the last row draws no divider of its own.
function PayRow({ payment, last }: { payment: Payment; last: boolean }) {
  const status = payment.verified ? { text: 'Verified', tone: tones.success } : { text: 'Pending', tone: tones.warning };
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
    </View>
  );
}

/** A proof the student sent: not a payment yet, so no amount, only where it stands. */
function ProofRow({ proof, last }: { proof: PaymentProof; last: boolean }) {
  return (
    <View style={[styles.row, !last && styles.divider]} testID="payments-proof-row">
      <View style={styles.line}>
        <Text style={styles.note} numberOfLines={1} ellipsizeMode="tail">
          Proof of payment sent
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.meta}>{Formatters.shortDate(proof.date)}</Text>
        <Pill text="Pending" backgroundColor={tones.warning.bg} color={tones.warning.fg} />
      </View>
    </View>
  );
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
});
