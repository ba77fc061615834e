import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/config/theme';

import { fieldStyles } from './form/fieldStyles';

export interface DateFieldProps {
  /** The picked date as YYYY-MM-DD, or '' while none has been picked. */
  value: string;
  onChange: (isoDate: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  initialDate: Date;
  minimumDate: Date;
  /** Read each time the picker opens, so a screen left open past midnight still offers the right last day. */
  maximumDate: () => Date;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Shown under the field, which is then framed in red. */
  error?: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of `date` as YYYY-MM-DD: what the student saw in the picker. */
export function toIsoDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The icon-led box both platforms draw; `children` is the value or the placeholder. Its calendar
 * is the field's only one: the web input's own indicator is hidden (DateField.web.tsx).
 */
export function DateFieldFrame({
  children,
  style,
  invalid = false,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  invalid?: boolean;
}) {
  return (
    <View style={[fieldStyles.frame, shellStyles.frame, invalid && fieldStyles.frameInvalid, style]}>
      <MaterialIcons
        name="calendar-today"
        size={20}
        color={palette.textSecondary}
        style={fieldStyles.icon}
        testID="date-field-icon"
      />
      {children}
    </View>
  );
}

/** A message under a date field, as a text field shows one. */
export function DateFieldError({ error }: { error?: string }) {
  if (error === undefined) return null;
  return <Text style={shellStyles.error}>{error}</Text>;
}

export function DateFieldText({ value, placeholder }: { value: string; placeholder: string }) {
  return (
    <Text style={[shellStyles.text, value === '' && shellStyles.placeholder]} numberOfLines={1}>
      {value === '' ? placeholder : value}
    </Text>
  );
}

export const shellStyles = StyleSheet.create({
  frame: { paddingRight: 12 },
  text: { flex: 1, fontSize: 16, color: palette.text },
  placeholder: { color: palette.hint },
  error: { color: palette.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
