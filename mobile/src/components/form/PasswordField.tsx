import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { FIELD_LIMITS } from '@/config/fieldLimits';
import { palette } from '@/config/theme';

import { TextField, type TextFieldProps } from './TextField';

export interface PasswordFieldProps extends Omit<TextFieldProps, 'icon' | 'secureTextEntry' | 'trailing'> {
  /**
   * Whether the text shows as bullets. Left out, the field keeps the flag itself; a form whose
   * steps come and go passes it in, so the choice outlives the step.
   */
  hidden?: boolean;
  onHiddenChange?: (hidden: boolean) => void;
}

/**
 * A password field with its own eye button. The button is named "Show {label}" or "Hide
 * {label}", with the label in lower case as it sits mid-sentence. Fields default to a new
 * password (the sign-in form says otherwise), and nothing corrects or capitalises what is typed.
 */
export function PasswordField({ hidden, onHiddenChange, label, ...field }: PasswordFieldProps) {
  const [ownHidden, setOwnHidden] = useState(true);
  const isHidden = hidden ?? ownHidden;
  const toggle = () => {
    if (hidden === undefined) setOwnHidden(!isHidden);
    onHiddenChange?.(!isHidden);
  };
  const name = label.toLowerCase();

  return (
    <TextField
      label={label}
      icon="lock-outline"
      secureTextEntry={isHidden}
      textContentType="newPassword"
      autoComplete="new-password"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      maxLength={FIELD_LIMITS.password}
      {...field}
      trailing={
        <Pressable
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={isHidden ? `Show ${name}` : `Hide ${name}`}
          style={styles.eye}
        >
          <MaterialIcons
            name={isHidden ? 'visibility-off' : 'visibility'}
            size={22}
            color={palette.textSecondary}
          />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  // A full 44 px square: a hit slop widens the touch area on a phone but not the click area on the web.
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
