import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { tones } from '@/config/theme';

type Props = {
  message: string;
  /** Leads the text with the error icon. */
  icon?: boolean;
};

/** One failure text in the pale red panel that every form uses. */
export function ErrorBox({ message, icon = false }: Props) {
  return (
    <View
      style={styles.box}
      accessible
      accessibilityRole="alert"
      accessibilityLabel={message}
      accessibilityLiveRegion="polite"
      testID="error-box"
    >
      {icon && <MaterialIcons name="error-outline" size={20} color={tones.danger.fg} style={styles.icon} />}
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: tones.danger.bg,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  icon: { marginRight: 10 },
  text: { flex: 1, color: tones.danger.fg, fontSize: 14, lineHeight: 20 },
});
