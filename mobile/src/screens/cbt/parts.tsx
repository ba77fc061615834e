import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backButtonOptions } from '@/components/BackButton';
import { highwayCodeChapters } from '@/content/highwayCode';
import { CVNTheme, palette, tones } from '@/config/theme';
import { Formatters } from '@/utils/formatters';

// A page over the shell: its bar shows a bare back arrow, which screen readers announce as going back.
export const PAGE_BAR = {
  ...CVNTheme.headerOptions,
  headerShown: true,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Back',
  ...backButtonOptions,
} as const;

// The school's green and red as text colours that stay readable on their pale grounds.
export const RIGHT = { text: tones.success.fg, ground: tones.success.bg } as const;
export const WRONG = { text: tones.danger.fg, ground: tones.danger.bg } as const;

export const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** "Chapter 5: Driving Rules", as the guide's own list names it. */
export function chapterName(chapter: number): string {
  const found = highwayCodeChapters()[chapter - 1];
  return found === undefined ? `Chapter ${chapter}` : `Chapter ${chapter}: ${found.title}`;
}

/** Time spent, "18:22", whole seconds cut off rather than rounded up. */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** "5 Jun 2026" for a moment, in the phone's own calendar day. */
export function dayText(epochMs: number): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return Formatters.shortDate(`${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`);
}

export function CbtButton({
  label,
  onPress,
  kind = 'filled',
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  kind?: 'filled' | 'outlined';
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        kind === 'filled' ? styles.filled : styles.outlined,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={kind === 'filled' ? styles.filledText : styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

export type OptionLook = 'plain' | 'right' | 'wrong';

/** One answer: a radio button named by its text, with its letter beside it. */
export function OptionButton({
  index,
  text,
  checked,
  look = 'plain',
  disabled = false,
  picture,
  onPress,
}: {
  index: number;
  text: string;
  checked: boolean;
  look?: OptionLook;
  disabled?: boolean;
  /** Shown in place of the text, which still names the option for screen readers. */
  picture?: ReactNode;
  onPress: () => void;
}) {
  const colours = look === 'right' ? RIGHT : look === 'wrong' ? WRONG : null;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={text}
      // The aria props, unlike accessibilityState, reach the web build too.
      aria-checked={checked}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.option,
        checked && styles.optionChecked,
        colours !== null && { backgroundColor: colours.ground, borderColor: colours.text },
        pressed && !disabled && styles.pressed,
      ]}
      testID={`option-${index}`}
    >
      <View
        style={[styles.letter, checked && styles.letterChecked]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={[styles.letterText, checked && styles.letterTextChecked]}>{LETTERS[index]}</Text>
      </View>
      {picture !== undefined ? (
        <View style={styles.optionPicture}>{picture}</View>
      ) : (
        <Text style={[styles.optionText, colours !== null && { color: colours.text }]}>{text}</Text>
      )}
      {look !== 'plain' && (
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Ionicons
            name={look === 'right' ? 'checkmark-circle' : 'close-circle'}
            size={22}
            color={colours!.text}
          />
        </View>
      )}
    </Pressable>
  );
}

export function ResultPill({ passed }: { passed: boolean }) {
  const colours = passed ? RIGHT : WRONG;
  return (
    <View style={[styles.pill, { backgroundColor: colours.ground }]} testID="result-verdict">
      <Text style={[styles.pillText, { color: colours.text }]}>{passed ? 'Pass' : 'Not yet'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: CVNTheme.shapes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  filled: { backgroundColor: palette.primary },
  outlined: { borderWidth: 1, borderColor: palette.primary, backgroundColor: palette.surface },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  filledText: { color: palette.onPrimary, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  outlinedText: { color: palette.primary, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 10,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: CVNTheme.shapes.radius,
  },
  optionChecked: { borderColor: palette.primary, borderWidth: 2 },
  letter: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letterChecked: { backgroundColor: palette.primary },
  letterText: { color: palette.primary, fontSize: 13, fontWeight: '700' },
  letterTextChecked: { color: palette.onPrimary },
  optionText: { flex: 1, color: palette.text, fontSize: 15, lineHeight: 21 },
  optionPicture: { flex: 1, alignItems: 'flex-start' },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 5 },
  pillText: { fontSize: 15, fontWeight: '700' },
});
