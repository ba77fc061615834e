import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { HtmlText } from '@/components/HtmlText';
import { Sheet } from '@/components/Sheet';
import { licenceSettings } from '@/config/settings';
import { palette, typography } from '@/config/theme';
import { LICENCE_FEES } from '@/content/licenceFees';
import { links } from '@/platform/links';
import { LICENCE_STEPS_TEXT } from '@/services/assistant';
import { Formatters } from '@/utils/formatters';

// The sheet ends with the steps; the assistant's reply spacing after them would leave a gap.
const STEPS = LICENCE_STEPS_TEXT.replace(/(<br>)+$/, '');

/** The driving-licence fees the school processes, and the way to apply. */
export function LicenceFeesCard() {
  const [stepsShown, setStepsShown] = useState(false);

  const apply = async () => {
    // Without the portal's address in this build, the steps are the next best guide.
    if (licenceSettings.portalUrl === '' || !(await links.open(licenceSettings.portalUrl)))
      setStepsShown(true);
  };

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
        <Button
          label="Apply for Licence"
          icon={licenceSettings.portalUrl === '' ? undefined : 'open-outline'}
          onPress={() => void apply()}
          style={styles.apply}
          testID="payments-apply-licence"
        />
      </Card>
      <Sheet
        visible={stepsShown}
        onClose={() => setStepsShown(false)}
        accessibilityLabel="Driver's Licence Process"
        testID="licence-steps-sheet"
      >
        <HtmlText html={STEPS} style={styles.steps} />
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  heading: typography.sectionHeading,
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  name: { color: palette.text, fontSize: 15 },
  fee: { color: palette.text, fontSize: 15, fontWeight: '600' },
  apply: { marginTop: 12 },
  steps: { fontSize: 15, lineHeight: 24 },
});
