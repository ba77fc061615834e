import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { PasswordField } from '@/components/form/PasswordField';
import { CVNTheme, palette, tones } from '@/config/theme';

import { _sectionHeader } from './sectionHeader';

type Props = {
  /** The name the identity check answered with; empty when it sent none. */
  studentName: string | null;
  /** Back to step 1, with the phone number and date still filled in. */
  onEdit: () => void;
  password: string;
  confirm: string;
  onPassword: (text: string) => void;
  onConfirm: (text: string) => void;
  passwordHidden: boolean;
  onPasswordHidden: (hidden: boolean) => void;
  confirmHidden: boolean;
  onConfirmHidden: (hidden: boolean) => void;
  busy: boolean;
  onCreate: () => void;
};

/** Step 2: the verified student chooses the app password. */
export function CreatePasswordStep(props: Props) {
  return (
    <View>
      <View style={styles.verifiedCard}>
        <MaterialIcons name="verified-user" size={26} color={palette.linkGreen} style={styles.icon} />
        <View style={styles.verifiedTexts}>
          <Text style={styles.verifiedTitle}>Identity Verified</Text>
          <Text style={styles.verifiedName}>{props.studentName ?? ''}</Text>
        </View>
        <Pressable
          onPress={props.onEdit}
          accessibilityRole="button"
          accessibilityLabel="Change phone number or date of birth"
          style={styles.iconButton}
        >
          <MaterialIcons name="edit" size={22} color={palette.primary} />
        </Pressable>
      </View>
      {_sectionHeader('Step 2', 'Create Your Password')}
      <PasswordField
        label="Password"
        showLabel
        placeholder="Password (min 8 characters)"
        value={props.password}
        onChangeText={props.onPassword}
        hidden={props.passwordHidden}
        onHiddenChange={props.onPasswordHidden}
      />
      <PasswordField
        label="Confirm Password"
        showLabel
        placeholder="Confirm password"
        value={props.confirm}
        onChangeText={props.onConfirm}
        hidden={props.confirmHidden}
        onHiddenChange={props.onConfirmHidden}
      />
      <Button
        label="Create Account & Sign In"
        variant="success"
        onPress={props.onCreate}
        busy={props.busy}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  verifiedCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tones.success.bg,
    borderRadius: CVNTheme.shapes.radius,
    paddingLeft: 14,
    paddingVertical: 8,
    marginBottom: 16,
  },
  icon: { marginRight: 10 },
  verifiedTexts: { flex: 1 },
  verifiedTitle: { fontSize: 15, fontWeight: '600', color: palette.linkGreen },
  verifiedName: { fontSize: 14, color: palette.text, marginTop: 2 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  action: { marginTop: 12 },
});
