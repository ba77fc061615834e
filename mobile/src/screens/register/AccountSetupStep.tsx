import { StyleSheet, Text, View } from 'react-native';

import { PasswordField } from '@/components/form/PasswordField';
import { InfoBox } from '@/components/InfoBox';
import { schoolSettings } from '@/config/settings';
import { palette } from '@/config/theme';

import type { FieldErrors, TextKey, Texts } from './useRegistrationForm';

type Props = {
  texts: Pick<Texts, 'password' | 'confirm'>;
  errors: FieldErrors;
  onText: (key: TextKey, value: string) => void;
  passwordHidden: boolean;
  onPasswordHidden: (hidden: boolean) => void;
  confirmHidden: boolean;
  onConfirmHidden: (hidden: boolean) => void;
};

/** Step 2: the password for the app, and where to pay once registered. */
export function AccountSetupStep(props: Props) {
  const { texts, errors, onText } = props;
  return (
    <View>
      <Text style={styles.note}>Create a password to log into the app</Text>
      <PasswordField
        label="Password (min 8 characters)"
        value={texts.password}
        onChangeText={(value) => onText('password', value)}
        error={errors.password}
        hidden={props.passwordHidden}
        onHiddenChange={props.onPasswordHidden}
      />
      <PasswordField
        label="Confirm Password"
        value={texts.confirm}
        onChangeText={(value) => onText('confirm', value)}
        error={errors.confirm}
        hidden={props.confirmHidden}
        onHiddenChange={props.onConfirmHidden}
      />
      <InfoBox
        icon
        message={`After registration, make payment to:\n${schoolSettings.bankName} - ${schoolSettings.accountNumber}\nCorvane Driving School`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: palette.textSecondary, fontSize: 14, marginBottom: 12 },
});
