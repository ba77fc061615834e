import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode, Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputInstance, type TextInputProps } from 'react-native';

import { palette } from '@/config/theme';

import { fieldStyles } from './fieldStyles';

export type FieldIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder' | 'accessibilityLabel'> {
  /** The field's name for screen readers, and its hint unless `placeholder` says otherwise. */
  label: string;
  icon: FieldIconName;
  placeholder?: string;
  /** Drawn above the field as well, for forms whose hints say more than the name. */
  showLabel?: boolean;
  /** Shown under the field, which is then framed in red. */
  error?: string;
  /** Drawn at the end of the field, inside its frame. */
  trailing?: ReactNode;
  ref?: Ref<TextInputInstance>;
}

/** The app's text field: an icon-led white frame, an optional label above and message below. */
export function TextField({
  label,
  icon,
  placeholder,
  showLabel = false,
  error,
  trailing,
  ref,
  ...input
}: TextFieldProps) {
  return (
    <View style={styles.gap}>
      {showLabel && <Text style={fieldStyles.label}>{label}</Text>}
      <View style={[fieldStyles.frame, error !== undefined && fieldStyles.frameInvalid]}>
        <MaterialIcons name={icon} size={20} color={palette.textSecondary} style={fieldStyles.icon} />
        <TextInput
          ref={ref}
          placeholder={placeholder ?? label}
          placeholderTextColor={palette.hint}
          accessibilityLabel={label}
          style={styles.input}
          {...input}
        />
        {trailing}
      </View>
      {error !== undefined && <Text style={styles.error}>{error}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
  // A text input is some 150 px wide by its own measure; without minWidth it would not shrink
  // below that and would push what follows it (a password's eye) out of the frame on a phone.
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: 16, color: palette.text, paddingRight: 12 },
  error: { color: palette.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
});
