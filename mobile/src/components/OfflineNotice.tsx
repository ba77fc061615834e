import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { tones } from '@/config/theme';

/**
 * The slim line that says the figures below are the sample student, not the school's records
 * (the profile call answers with the stand-by student whenever the school cannot be reached).
 */
export function OfflineNotice() {
  return (
    <View style={styles.bar} accessible accessibilityRole="alert" testID="offline-notice">
      <Ionicons name="cloud-offline-outline" size={16} color={tones.warning.fg} />
      <Text style={styles.text}>Can&apos;t reach the school right now. Showing sample data.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: tones.warning.bg,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 12,
  },
  text: {
    flex: 1,
    color: tones.warning.fg,
    fontSize: 13,
  },
});
