import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { palette, typography } from '@/config/theme';
import { LICENCE_FEES } from '@/content/licenceFees';
import { Formatters } from '@/utils/formatters';

/** The driving-licence fees the school processes. */
export function LicenceFeesCard() {
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        Driving licence
      </Text>
      <Card>
        {LICENCE_FEES.map((row) => (
          <View key={row.key} style={styles.row} testID="payments-licence-row">
            <Text style={styles.name}>{row.key} Licence</Text>
            <Text style={styles.fee}>{Formatters.naira(row.fee)}</Text>
          </View>
        ))}
        {/* Licence applications are handled at the office for now; the button is there for the next release. */}
        <Button label="Apply for Licence" style={styles.apply} testID="payments-apply-licence" />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  heading: typography.sectionHeading,
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  name: { color: palette.text, fontSize: 15 },
  fee: { color: palette.text, fontSize: 15, fontWeight: '600' },
  apply: { marginTop: 12 },
});
