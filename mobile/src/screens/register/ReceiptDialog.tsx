import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Dialog } from '@/components/Dialog';
import { schoolSettings } from '@/config/settings';
import { palette } from '@/config/theme';
import { Formatters } from '@/utils/formatters';

import type { Receipt } from './useRegistrationForm';

type Props = {
  receipt: Receipt;
  /** A tap outside leaves the wizard where it was. */
  onClose: () => void;
  onGoToDashboard: () => void;
};

/** The registration went through: what was booked, what it costs and where to pay. */
export function ReceiptDialog({ receipt, onClose, onGoToDashboard }: Props) {
  return (
    <Dialog
      title="Registration Successful"
      titleIcon={{ name: 'check-circle', color: palette.success }}
      onDismiss={onClose}
      dismissOnScrim
      testID="register-dialog"
      actions={<Button label="Go to Dashboard" onPress={onGoToDashboard} style={styles.wide} />}
    >
      {/* The name as typed: the body sent it trimmed, but this greets the student in their own words. */}
      <Text style={styles.strong}>{`Welcome, ${receipt.firstName}!`}</Text>
      <Text style={styles.text}>{`Course: ${receipt.course} (${receipt.transmission})`}</Text>
      <Text style={styles.text}>{`Total Fee: ${Formatters.naira(receipt.total)}`}</Text>
      <View style={styles.gap} />
      <Text style={styles.strong}>Please make your payment to:</Text>
      <Text style={styles.muted}>
        {`${schoolSettings.bankName}\n${schoolSettings.accountNumber}\nCorvane Driving School`}
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  strong: { fontSize: 15, fontWeight: '600', color: palette.text, marginBottom: 6 },
  text: { fontSize: 15, color: palette.text, marginBottom: 4 },
  gap: { height: 10 },
  muted: { fontSize: 14, color: palette.textSecondary, lineHeight: 20 },
  wide: { flex: 1 },
});
