import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { Pill } from '@/components/Pill';
import { palette, tones, typography } from '@/config/theme';
import type { Payment } from '@/models/payment';
import { Formatters } from '@/utils/formatters';

/** The student's payments in the server's order, each marked verified or pending. */
export function PaymentHistory({ payments }: { payments: readonly Payment[] }) {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        Payment history
      </Text>
      <Card style={payments.length > 0 ? styles.listCard : undefined}>
        {payments.length === 0 ? (
          <Text style={styles.empty}>No payments yet</Text>
        ) : (
          payments.map((payment, i) => <PayRow key={i} payment={payment} />)
        )}
      </Card>
    </>
  );
}

function PayRow({ payment }: { payment: Payment }) {
  const status = payment.isReversal
    ? { text: 'Reversal', tone: tones.neutral }
    : payment.verified
      ? { text: 'Verified', tone: tones.success }
      : { text: 'Pending', tone: tones.warning };
  return (
    <View style={styles.row} testID="payments-row">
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

const styles = StyleSheet.create({
  heading: typography.sectionHeading,
  listCard: { paddingVertical: 4 },
  empty: { color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
    gap: 6,
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  note: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '500' },
  amount: { color: palette.text, fontSize: 15, fontWeight: '600' },
  meta: { flex: 1, color: palette.textSecondary, fontSize: 13 },
});
