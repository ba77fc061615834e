import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { tones } from '@/config/theme';

type Props = {
  message: string;
  /** Leads the text with the information icon. */
  icon?: boolean;
  testID?: string;
};

/** A note in the pale blue panel: what to do next, or what just happened. */
export function InfoBox({ message, icon = false, testID }: Props) {
  return (
    <View style={styles.box} accessible accessibilityLiveRegion="polite" testID={testID}>
      {icon && <MaterialIcons name="info-outline" size={20} color={tones.info.fg} style={styles.icon} />}
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: tones.info.bg,
    borderRadius: 8,
    padding: 12,
    marginBottom: 14,
  },
  icon: { marginRight: 10, marginTop: 1 },
  text: { flex: 1, color: tones.info.fg, fontSize: 14, lineHeight: 20 },
});
