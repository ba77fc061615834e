import { Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { BirthDateField } from '@/components/form/BirthDateField';
import { TextField, type FieldIconName } from '@/components/form/TextField';
import { FIELD_LIMITS } from '@/config/fieldLimits';
import { CVNTheme } from '@/config/theme';

import { choiceStyles } from './choiceStyles';
import type { FieldErrors, Gender, TextKey, Texts } from './useRegistrationForm';

const MAX_LENGTH: Partial<Record<TextKey, number>> = {
  firstName: FIELD_LIMITS.name,
  surname: FIELD_LIMITS.name,
  otherNames: FIELD_LIMITS.otherNames,
  phone: FIELD_LIMITS.phone,
  email: FIELD_LIMITS.email,
  nin: FIELD_LIMITS.nin,
  address: FIELD_LIMITS.address,
};

/** Sixteen years of 365 days: the youngest age the school enrols. */
const MINIMUM_AGE_MS = 504_576_000 * 1000;

const latestBirthDate = () => new Date(Date.now() - MINIMUM_AGE_MS);

type Props = {
  texts: Texts;
  errors: FieldErrors;
  gender: Gender;
  onText: (key: TextKey, value: string) => void;
  onGender: (gender: Gender) => void;
};

/** Step 0: who the new student is. Only the three required fields are checked, by Continue and on submission. */
export function PersonalDetailsStep({ texts, errors, gender, onText, onGender }: Props) {
  const _field = (
    key: TextKey,
    label: string,
    icon: FieldIconName,
    options: { keyboardType?: KeyboardTypeOptions; autoCapitalize?: 'none' | 'words' } = {},
  ) => (
    <TextField
      label={label}
      icon={icon}
      value={texts[key]}
      onChangeText={(value) => onText(key, value)}
      error={errors[key]}
      keyboardType={options.keyboardType}
      autoCapitalize={options.autoCapitalize ?? 'words'}
      maxLength={MAX_LENGTH[key]}
    />
  );

  const _genderSelector = () => (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Gender">
      {(['Male', 'Female'] as const).map((option) => {
        const selected = option === gender;
        return (
          <Pressable
            key={option}
            onPress={() => onGender(option)}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option}
            style={[styles.choice, selected ? choiceStyles.on : choiceStyles.off]}
          >
            <Text style={[choiceStyles.text, selected && choiceStyles.textOn]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  return (
    <View>
      {_field('firstName', 'First Name', 'person-outline')}
      {_field('surname', 'Surname', 'person-outline')}
      {_field('otherNames', 'Other Names', 'person-outline')}
      {_field('phone', 'Phone Number', 'phone', { keyboardType: 'phone-pad', autoCapitalize: 'none' })}
      {_field('email', 'Email Address', 'email', { keyboardType: 'email-address', autoCapitalize: 'none' })}
      {_field('nin', 'NIN (National ID)', 'badge', { keyboardType: 'numeric', autoCapitalize: 'none' })}
      <View style={styles.gap}>
        <BirthDateField
          value={texts.dateOfBirth}
          onChange={(value) => onText('dateOfBirth', value)}
          placeholder="Date of Birth"
          accessibilityLabel="Date of Birth"
          maximumDate={latestBirthDate}
          error={errors.dateOfBirth}
          testID="register-dob"
        />
      </View>
      <View style={styles.gap}>{_genderSelector()}</View>
      {_field('address', 'Residential Address', 'location-on')}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    minHeight: 48,
    borderRadius: CVNTheme.shapes.fieldRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
