import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { schoolSettings } from '@/config/settings';
import { CVNTheme, palette, translucent } from '@/config/theme';

/** The school's bank account on navy, with a button that copies the account number. */
export function BankDetailsCard({ onCopy }: { onCopy: () => void }) {
  return (
    <View style={styles.bank} testID="payments-bank">
      <Text style={styles.caption}>Payment details</Text>
      <Text style={styles.bankName}>{schoolSettings.bankName}</Text>
      <View style={styles.accountRow}>
        <Text style={styles.accountNumber} selectable testID="payments-account-number">
          {schoolSettings.accountNumber}
        </Text>
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel="Copy account number"
          style={styles.copyButton}
          testID="payments-copy"
        >
          <Ionicons name="copy-outline" size={22} color={palette.onPrimary} />
        </Pressable>
      </View>
      <Text style={styles.school}>Corvane Driving School</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bank: {
    backgroundColor: palette.primary,
    borderRadius: CVNTheme.shapes.radius,
    padding: 18,
    marginTop: 16,
  },
  caption: { color: translucent(palette.onPrimary, 0.7), fontSize: 12 },
  bankName: { color: palette.onPrimary, fontSize: 16, fontWeight: '600', marginTop: 6 },
  accountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  accountNumber: {
    color: palette.onPrimary,
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 4,
    flexShrink: 1,
  },
  copyButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  school: { color: palette.onPrimary, fontSize: 14, marginTop: 6 },
});
