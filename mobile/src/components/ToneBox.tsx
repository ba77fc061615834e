import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import type { Tone } from '@/config/theme';

type Props = Pick<ViewProps, 'accessibilityRole' | 'accessibilityLabel' | 'testID'> & {
  tone: Tone;
  message: string;
  /** Leads the text, in the tone's text colour. */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
};

/** One text in a pale panel of a tone, which screen readers read as one piece. */
export function ToneBox({ tone, message, icon, ...a11y }: Props) {
  return (
    <View
      style={[styles.box, { backgroundColor: tone.bg }]}
      accessible
      accessibilityLiveRegion="polite"
      {...a11y}
    >
      {icon !== undefined && <MaterialIcons name={icon} size={20} color={tone.fg} style={styles.icon} />}
      <Text style={[styles.text, { color: tone.fg }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 14,
  },
  icon: { marginRight: 10, marginTop: 1 },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
