import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { tones } from '@/config/theme';
import type { Freshness } from '@/models/freshness';
import { Formatters } from '@/utils/formatters';

import { Button } from './Button';

function noticeText(freshness: Exclude<Freshness, { kind: 'live' }>): string {
  switch (freshness.kind) {
    case 'saved':
      return `You're offline. Showing your records from ${Formatters.dayAndTime(freshness.savedAt)}.`;
    case 'sample':
      return "Can't reach the school right now. Showing sample data.";
    case 'unreachable':
      return "Can't reach the school right now.";
  }
}

/**
 * The slim line over records that did not just come from the school: what the student is looking
 * at instead, and a way to ask again that works wherever pull-to-refresh does not.
 */
export function OfflineNotice({
  freshness,
  onRetry,
  style,
}: {
  freshness: Freshness;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  if (freshness.kind === 'live') return null;
  return (
    <View style={[styles.bar, style]} testID="offline-notice">
      <View style={styles.message} accessible accessibilityRole="alert">
        <Ionicons name="cloud-offline-outline" size={16} color={tones.warning.fg} />
        <Text style={styles.text}>{noticeText(freshness)}</Text>
      </View>
      <Button
        label="Try again"
        variant="text"
        color={tones.warning.fg}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: tones.warning.bg,
    borderRadius: 8,
    paddingLeft: 12,
    paddingVertical: 2,
    marginBottom: 12,
  },
  message: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  text: {
    flex: 1,
    color: tones.warning.fg,
    fontSize: 13,
  },
  retry: { minHeight: 44, paddingHorizontal: 12 },
});
