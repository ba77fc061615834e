import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { DateField } from '@/components/DateField';
import { fieldStyles, TextField } from '@/components/form/TextField';

import { _sectionHeader } from './sectionHeader';

const FIRST_BIRTH_DATE = new Date(1950, 0, 1);
const INITIAL_BIRTH_DATE = new Date(2000, 0, 1);

// Unlike registration there is no minimum age: the office already enrolled this student.
const today = () => new Date();

type Props = {
  phone: string;
  dateOfBirth: string;
  onPhone: (phone: string) => void;
  onDateOfBirth: (date: string) => void;
  busy: boolean;
  onVerify: () => void;
};

/** Step 1: the phone number and date of birth on the office's record. */
export function VerifyIdentityStep({ phone, dateOfBirth, onPhone, onDateOfBirth, busy, onVerify }: Props) {
  return (
    <View>
      {_sectionHeader('Step 1', 'Verify Your Identity')}
      <TextField
        label="Phone Number"
        showLabel
        placeholder="Enter your registered phone number"
        icon="phone"
        value={phone}
        onChangeText={onPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <Text style={fieldStyles.label}>Date of Birth</Text>
      <DateField
        value={dateOfBirth}
        onChange={onDateOfBirth}
        placeholder="Select your date of birth"
        accessibilityLabel="Date of Birth"
        initialDate={INITIAL_BIRTH_DATE}
        minimumDate={FIRST_BIRTH_DATE}
        maximumDate={today}
        testID="link-dob"
      />
      <Button label="Verify Identity" onPress={onVerify} busy={busy} style={styles.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: 12 },
});
