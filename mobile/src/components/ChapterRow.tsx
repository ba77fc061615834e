import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CVNTheme, palette, veils } from '@/config/theme';

type Props = {
  /** The chapter's number, shown in its disc and in the row's heading. */
  number: number;
  /** The chapter's own title; the row reads "Chapter 3: Traffic Signals". */
  title: string;
  /** The second line. */
  subtitle: string;
  /** Put before the heading for screen readers, where the row does more than open the chapter. */
  action?: string;
  accessibilityHint: string;
  onPress: () => void;
  testID: string;
};

/** A chapter of the highway code as a row of a list: its number in a disc, heading, line and chevron. */
export function ChapterRow({ number, title, subtitle, action, accessibilityHint, onPress, testID }: Props) {
  const heading = `Chapter ${number}: ${title}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={action === undefined ? heading : `${action} ${heading}`}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.numberDisc}>
        <Text style={styles.number}>{number}</Text>
      </View>
      <View style={styles.text}>
        <Text style={styles.heading}>{heading}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.hint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  numberDisc: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: veils.primaryDisc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: palette.primary, fontWeight: '700', fontSize: 15 },
  text: { flex: 1 },
  heading: { color: palette.text, fontSize: 15, fontWeight: '600' },
  subtitle: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
