import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { BirthDateField } from '@/components/form/BirthDateField';
import { fieldStyles } from '@/components/form/fieldStyles';
import { PhoneField } from '@/components/form/PhoneField';

import { _sectionHeader } from './sectionHeader';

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
      <PhoneField
        label="Phone Number"
        showLabel
        placeholder="Enter your registered phone number"
        value={phone}
        onChangeText={onPhone}
      />
      <Text style={fieldStyles.label}>Date of Birth</Text>
      <BirthDateField
        value={dateOfBirth}
        onChange={onDateOfBirth}
        placeholder="Select your date of birth"
        accessibilityLabel="Date of Birth"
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
