import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { CVNTheme, palette } from '@/config/theme';

export type ButtonIconName = ComponentProps<typeof Ionicons>['name'];

export type ButtonVariant = 'primary' | 'success' | 'outlined' | 'text';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  icon?: ButtonIconName;
  /** A request of this button runs: it is disabled and shows a spinner. */
  busy?: boolean;
  /** What a screen reader says of the spinner while busy. */
  busyLabel?: string;
  disabled?: boolean;
  /** Replaces the variant's colour: the fill of a filled button, the ink of the others. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const FILL: Record<'primary' | 'success', string> = {
  primary: palette.primary,
  success: palette.linkGreen,
};

/**
 * The app's buttons. A busy button keeps its name; its spinner takes the icon's place, or the
 * label's when there is no icon.
 */
export function Button({
  label,
  onPress,
  variant = 'primary',
  icon,
  busy = false,
  busyLabel,
  disabled = false,
  color,
  style,
  testID,
}: ButtonProps) {
  const filled = variant === 'primary' || variant === 'success';
  const accent = color ?? (filled ? FILL[variant] : palette.primary);
  const ink = filled ? palette.onPrimary : accent;
  const inactive = busy || disabled;
  const spinner = (
    <ActivityIndicator
      size="small"
      color={ink}
      accessibilityLabel={busyLabel}
      testID={testID === undefined ? undefined : `${testID}-spinner`}
    />
  );

  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      style={({ pressed }) => [
        styles.base,
        variant === 'text' ? styles.text : styles.block,
        filled && { backgroundColor: accent },
        variant === 'outlined' && { borderWidth: 1, borderColor: accent },
        inactive ? styles.inactive : pressed && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      {icon !== undefined && (busy ? spinner : <Ionicons name={icon} size={20} color={ink} />)}
      {icon === undefined && busy ? (
        spinner
      ) : (
        <Text style={[styles.label, variant === 'text' && styles.textLabel, { color: ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  block: { minHeight: 48, borderRadius: CVNTheme.shapes.buttonRadius, paddingHorizontal: 16 },
  text: { minHeight: 44, minWidth: 64, paddingHorizontal: 12 },
  label: { fontSize: 16, fontWeight: '600' },
  textLabel: { fontSize: 15 },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.6 },
});
