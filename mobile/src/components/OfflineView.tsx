import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

import { Button } from './Button';

/**
 * What a screen shows in place of its content when the school cannot be reached and the device
 * holds nothing of the student to show: what is known of them, why there is no more, and a way to
 * ask again.
 */
export function OfflineView({
  message = "We can't reach the school right now.",
  registrationId = null,
  onRetry,
  testID,
}: {
  message?: string;
  /** All the app knows of the student without the school: the number they signed in with. */
  registrationId?: number | null;
  onRetry: () => void;
  testID: string;
}) {
  return (
    <View style={styles.offline} testID={testID}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Ionicons name="cloud-offline-outline" size={48} color={palette.hint} />
      </View>
      {registrationId !== null && (
        <Text style={styles.known} testID={`${testID}-number`}>
          Registration number: {registrationId}
        </Text>
      )}
      <Text style={styles.offlineText} accessibilityRole="alert">
        {message}
      </Text>
      <Button
        label="Try again"
        variant="outlined"
        icon="refresh"
        onPress={onRetry}
        style={styles.offlineRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  offline: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
    backgroundColor: palette.background,
  },
  known: { color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  offlineText: { color: palette.text, fontSize: 16, textAlign: 'center' },
  offlineRetry: { minWidth: 160 },
});
