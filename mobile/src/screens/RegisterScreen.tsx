/*
 * Collects a new student's details in three steps, sends them as one registration request and
 * confirms the result in a dialog. All answers live in the screen's own state, so moving between
 * steps, which draws only the current one, loses nothing. Continue and Back just change the step
 * number; the fields are checked when the last step is submitted. A submit then ends in one of
 * three ways: messages under fields, a refusal box above the steps, or a receipt that opens the
 * dialog. Fees come from the pricing service and are worked out anew on each render.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { backButtonOptions } from '@/components/BackButton';
import { DateField } from '@/components/DateField';
import { ErrorBox } from '@/components/ErrorBox';
import { StepList } from '@/components/StepList';
import { schoolSettings } from '@/config/settings';
import { CVNTheme, palette } from '@/config/theme';
import { ApiService } from '@/services/apiService';
import { PricingService } from '@/services/pricingService';
import { Formatters } from '@/utils/formatters';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * These strings serve both as button text and as the value sent in the request, so rewording a
 * button changes what is sent.
 */
type Gender = 'Male' | 'Female';
/**
 * Sent unchanged in the request and shown in the dialog. The spelling 'Automatic' also decides
 * whether the surcharge applies.
 */
type Transmission = 'Manual' | 'Automatic';

/**
 * Names the answers held as text, including the date of birth. Course, transmission and gender are
 * picked from fixed choices and have their own state.
 */
type TextKey =
  | 'firstName'
  | 'surname'
  | 'otherNames'
  | 'phone'
  | 'email'
  | 'nin'
  | 'dateOfBirth'
  | 'address'
  | 'password'
  | 'confirm';

/**
 * Each key is required, so an unanswered field is '' and never undefined, and trim can be called
 * on it without a check.
 */
type Texts = Record<TextKey, string>;
/**
 * A key that is absent means the field passed. Submitting counts the keys, so an entry holding
 * undefined would still block it.
 */
type FieldErrors = Partial<Record<TextKey, string>>;

/**
 * A copy of what was submitted, kept apart from the form so the dialog goes on showing those
 * values.
 */
interface Receipt {
  firstName: string;
  course: string;
  transmission: Transmission;
  /**
   * The amount as calculated, whereas the request carries it rounded to a whole number.
   */
  total: number;
}

/**
 * The starting point for the form. A new TextKey has to be added here too, or the Record type
 * rejects this object.
 */
const EMPTY_TEXTS: Texts = {
  firstName: '',
  surname: '',
  otherNames: '',
  phone: '',
  email: '',
  nin: '',
  dateOfBirth: '',
  address: '',
  password: '',
  confirm: '',
};

/**
 * The order is tied to the list of builder functions in the screen, which is read by the same
 * index. The number 2 in the buttons is the last index here, so adding a step means changing all
 * three places.
 */
const STEPS = [
  { title: 'Personal Details', subtitle: 'Name, phone, email' },
  { title: 'Course Selection', subtitle: 'Duration, transmission' },
  { title: 'Account Setup', subtitle: 'Password for app login' },
] as const;

/**
 * Fields that may not be blank. The label goes into the message, as in "Surname is required". The
 * password is absent because its length test already rejects an empty one.
 */
const REQUIRED: { key: TextKey; label: string }[] = [
  { key: 'firstName', label: 'First Name' },
  { key: 'surname', label: 'Surname' },
  { key: 'phone', label: 'Phone Number' },
];

const AMBER = '#F59E0B';
const INFO_BACKGROUND = '#E6F1FB';
const INFO_TEXT = '#0C447C';

/** Sixteen years of 365 days: the youngest age the school enrols. */
const MINIMUM_AGE_MS = 504_576_000 * 1000;
/**
 * Months count from 0, so this is 1 January 1950 in local time, the earliest date offered.
 */
const FIRST_BIRTH_DATE = new Date(1950, 0, 1);
/**
 * 1 January 2000 lies between the earliest date and the age limit, so it can itself be picked.
 */
const INITIAL_BIRTH_DATE = new Date(2000, 0, 1);

/**
 * A function rather than a constant, so the limit is taken from the clock at each call and does
 * not stay fixed at the moment the module loaded.
 */
const latestBirthDate = () => new Date(Date.now() - MINIMUM_AGE_MS);

/**
 * Checks all the fields at once and returns a new object of messages, leaving the texts untouched.
 * An empty object means the form may be sent.
 */
function validate(texts: Texts): FieldErrors {
  const errors: FieldErrors = {};
  // Trimming first means that a name made only of spaces counts as missing.
  for (const { key, label } of REQUIRED) {
    if (texts[key].trim() === '') errors[key] = `${label} is required`;
  }
  // The trimmed password is what gets stored, so the trimmed password is what must be long enough.
  if (texts.password.trim().length < 8) errors.password = 'Minimum 8 characters';
  // Compares the texts exactly as typed, so a trailing space in just one of them is a mismatch. If
  // both are empty they match, and only the length message appears.
  if (texts.confirm !== texts.password) errors.confirm = 'Passwords do not match';
  return errors;
}

/**
 * Holds the state for all three steps and the dialog. The helpers below are closures over that
 * state, so they work with the values of the render that created them.
 */
export function RegisterScreen() {
  const router = useRouter();
  // A ref, not state, because the code waiting in _submit must see the value at the time the reply
  // arrives, not the one from its own render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development; without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs from 0 to 2. The bounds are kept by the buttons: Continue adds one only below 2, and Back
  // is drawn only above 0.
  const [step, setStep] = useState(0);
  // Must equal a key of the pricing table. The same string finds the fee, marks the selected chip
  // and is sent as the training duration.
  const [course, setCourse] = useState('4 Weeks');
  const [transmission, setTransmission] = useState<Transmission>('Manual');
  const [gender, setGender] = useState<Gender>('Male');
  // Each password box has its own flag, so revealing one leaves the other hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  // True from just before the request until its reply. It disables the main button and replaces
  // its text with a spinner.
  const [busy, setBusy] = useState(false);
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  // Replaced as a whole at each submit that gets past the busy check. Typing does not touch it, so
  // a message stays until the next attempt.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Holds the reason a request was turned down; null hides the box. It is separate from errors
  // because it belongs to no single field.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Doubles as the dialog's switch: a value opens it and null closes it.
  const [receipt, setReceipt] = useState<Receipt | null>(null);

  // Takes the key first and returns the change handler for that field. Building on prev rather
  // than on texts keeps both changes when two fields update before the next render.
  const setText = (key: TextKey) => (value: string) => setTexts((prev) => ({ ...prev, [key]: value }));

  // Adds the surcharge for Automatic only. With a course fee of 50,000 and a surcharge of 10,000,
  // Automatic gives 60,000 and Manual 50,000. The total box and the request both use it, so the
  // two agree.
  const _totalFee = (): number => {
    const pricing = PricingService.instance;
    // A course that is not in the table counts as 0, which keeps the sum a number instead of NaN.
    const fee = pricing.courseFees.get(course) ?? 0;
    return transmission === 'Automatic' ? fee + pricing.acSurcharge : fee;
  };

  // Checks the form, sends it and turns the reply into either a receipt or a refusal. Nothing is
  // sent while a field has an error.
  const _submit = async () => {
    // Backs up the button's disabled state: a call made from a render where a request is already
    // running stops here.
    if (busy) return;
    // Cleared before the check, so an old refusal does not stand next to new field messages.
    setRefusal(null);
    const found = validate(texts);
    // Stored even when empty, since that is what removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    setBusy(true);
    // Worked out once, before the wait, so the request and the receipt rest on the same figure.
    const total = _totalFee();
    const dateOfBirth = texts.dateOfBirth.trim();
    // Other optional texts left blank go out as '', but a blank date of birth goes out as null.
    // The confirmation is used only for the check and is not sent.
    const body = {
      first_name: texts.firstName.trim(),
      surname: texts.surname.trim(),
      other_name: texts.otherNames.trim(),
      phone: texts.phone.trim(),
      email: texts.email.trim(),
      nin: texts.nin.trim(),
      date_of_birth: dateOfBirth === '' ? null : dateOfBirth,
      gender,
      address: texts.address.trim(),
      training_duration: course,
      transmission,
      total_fee: Math.round(total),
      password: texts.password.trim(),
    };
    const response = await ApiService.instance.registerStudent(body);
    // Leaving the screen does not cancel the request. The reply is then dropped here, before any
    // state is set on a screen that is gone.
    if (!mounted.current) return;
    setBusy(false);
    // Only a literal true counts as success; a missing or different value is handled as a refusal.
    if (response.success === true) {
      setReceipt({ firstName: texts.firstName, course, transmission, total });
    } else {
      // Shown as it came if it is text with something in it. A blank string, or a value that is
      // not a string, gives way to the general message.
      const error = response.error;
      setRefusal(
        typeof error === 'string' && error.trim() !== '' ? error : 'Registration failed. Please try again.',
      );
    }
  };

  // Called as a plain function, not used as a component. A component defined inside the screen
  // would be a new type on each render, so React would rebuild the input and the keyboard focus
  // would be lost at every key press.
  const _field = (
    key: TextKey,
    label: string,
    icon: IconName,
    options: { keyboardType?: KeyboardTypeOptions; autoCapitalize?: 'none' | 'words' } = {},
  ) => (
    <FieldShell icon={icon} error={errors[key]}>
      <TextInput
        value={texts[key]}
        onChangeText={setText(key)}
        placeholder={label}
        placeholderTextColor={palette.hint}
        accessibilityLabel={label}
        keyboardType={options.keyboardType}
        autoCapitalize={options.autoCapitalize ?? 'words'}
        style={styles.input}
      />
    </FieldShell>
  );

  // Like _field, but with masking, an eye button and no automatic correction or capitals, which
  // could alter a password unnoticed. The caller owns the hidden flag and supplies the toggle.
  const _passwordField = (
    key: 'password' | 'confirm',
    label: string,
    hidden: boolean,
    toggle: () => void,
  ) => (
    <FieldShell icon="lock-outline" error={errors[key]}>
      <TextInput
        value={texts[key]}
        onChangeText={setText(key)}
        placeholder={label}
        placeholderTextColor={palette.hint}
        accessibilityLabel={label}
        secureTextEntry={hidden}
        textContentType="newPassword"
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={styles.input}
      />
      <EyeButton hidden={hidden} onPress={toggle} field={label} />
    </FieldShell>
  );

  // One option is selected from the start and pressing it again does not clear it, so a gender is
  // always sent.
  const _genderSelector = () => (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Gender">
      {(['Male', 'Female'] as const).map((option) => {
        const selected = option === gender;
        return (
          <Pressable
            key={option}
            onPress={() => setGender(option)}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option}
            style={[styles.choice, selected ? styles.choiceOn : styles.choiceOff]}
          >
            <Text style={[styles.choiceText, selected && styles.onPrimary]}>{option}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // The date field writes into the same texts object as the typed fields. It is given
  // latestBirthDate itself, not its result, so the limit can be worked out when it is needed.
  const _buildPersonalDetails = () => (
    <View>
      {_field('firstName', 'First Name', 'person-outline')}
      {_field('surname', 'Surname', 'person-outline')}
      {_field('otherNames', 'Other Names', 'person-outline')}
      {_field('phone', 'Phone Number', 'phone', { keyboardType: 'phone-pad', autoCapitalize: 'none' })}
      {_field('email', 'Email Address', 'email', { keyboardType: 'email-address', autoCapitalize: 'none' })}
      {_field('nin', 'NIN (National ID)', 'badge', { keyboardType: 'numeric', autoCapitalize: 'none' })}
      <View style={styles.fieldGap}>
        <DateField
          value={texts.dateOfBirth}
          onChange={setText('dateOfBirth')}
          placeholder="Date of Birth"
          accessibilityLabel="Date of Birth"
          initialDate={INITIAL_BIRTH_DATE}
          minimumDate={FIRST_BIRTH_DATE}
          maximumDate={latestBirthDate}
          testID="register-dob"
        />
      </View>
      <View style={styles.fieldGap}>{_genderSelector()}</View>
      {_field('address', 'Residential Address', 'location-on')}
    </View>
  );

  // The surcharge arrives already formatted, and both options receive it although only Automatic
  // shows and speaks it.
  const _txOpt = (option: Transmission, icon: IconName, surcharge: string) => {
    const selected = option === transmission;
    // Shared by icon and name. It stands after choiceText in the style array, so it overrides the
    // colour set there.
    const color = selected ? palette.onPrimary : palette.text;
    return (
      <Pressable
        onPress={() => setTransmission(option)}
        accessibilityRole="radio"
        aria-checked={selected}
        accessibilityLabel={option === 'Automatic' ? `Automatic, plus ${surcharge}` : option}
        style={[styles.txOption, selected ? styles.choiceOn : styles.choiceOff]}
      >
        <MaterialIcons name={icon} size={22} color={color} />
        <Text style={[styles.choiceText, { color }]}>{option}</Text>
        {option === 'Automatic' && (
          <Text style={[styles.txSurcharge, { color: selected ? palette.onPrimary : palette.textSecondary }]}>
            +{surcharge}
          </Text>
        )}
      </Pressable>
    );
  };

  // Draws one chip for each entry of the pricing table, in the table's order, so a course added
  // there appears without a change here. The course names are the map's keys, hence unique, and
  // can serve as React keys.
  const _buildCourseSelection = () => {
    const fees = PricingService.instance.courseFees;
    const surcharge = Formatters.naira(PricingService.instance.acSurcharge);
    return (
      <View>
        <Text style={styles.heading}>Select course duration</Text>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Course duration">
          {[...fees.entries()].map(([name, fee]) => {
            const selected = name === course;
            return (
              <Pressable
                key={name}
                onPress={() => setCourse(name)}
                accessibilityRole="radio"
                aria-checked={selected}
                accessibilityLabel={`${name}, ${Formatters.naira(fee)}`}
                style={[styles.chip, selected ? styles.choiceOn : styles.choiceOff]}
              >
                <Text style={[styles.chipName, selected && styles.onPrimary]}>{name}</Text>
                <Text style={[styles.chipFee, selected && styles.onPrimary]}>{Formatters.naira(fee)}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.heading}>Transmission type</Text>
        <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Transmission type">
          {_txOpt('Manual', 'settings', surcharge)}
          {_txOpt('Automatic', 'ac-unit', surcharge)}
        </View>
        {transmission === 'Automatic' && (
          <Text style={styles.surchargeLine} testID="ac-surcharge">
            AC vehicle surcharge: +{surcharge}
          </Text>
        )}
        <View
          style={styles.totalBox}
          accessible
          accessibilityLabel={`Total fee ${Formatters.naira(_totalFee())}`}
        >
          <Text style={styles.totalCaption}>Total fee</Text>
          <Text style={styles.totalAmount} testID="register-total">
            {Formatters.naira(_totalFee())}
          </Text>
        </View>
      </View>
    );
  };

  // The toggles flip the previous value instead of one read at render time, so two quick presses
  // return to the start.
  const _buildAccountSetup = () => (
    <View>
      <Text style={styles.note}>Create a password to log into the app</Text>
      {_passwordField('password', 'Password (min 8 characters)', passwordHidden, () =>
        setPasswordHidden((v) => !v),
      )}
      {_passwordField('confirm', 'Confirm Password', confirmHidden, () => setConfirmHidden((v) => !v))}
      <View style={styles.infoBox}>
        <MaterialIcons name="info-outline" size={20} color={INFO_TEXT} style={styles.infoIcon} />
        <Text style={styles.infoText}>
          {`After registration, make payment to:\n${schoolSettings.bankName} - ${schoolSettings.accountNumber}\nCorvane Driving School`}
        </Text>
      </View>
    </View>
  );

  // One main button does two jobs: below step 2 it moves on, at step 2 it submits. The label, the
  // spoken label and the handler all test the same condition and must change together.
  const controls = (
    <View style={styles.controls}>
      <Pressable
        onPress={step < 2 ? () => setStep(step + 1) : _submit}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={step < 2 ? 'Continue' : 'Submit Registration'}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.primaryButton, busy && styles.disabled]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={palette.onPrimary} />
        ) : (
          <Text style={styles.primaryText}>{step < 2 ? 'Continue' : 'Submit Registration'}</Text>
        )}
      </Pressable>
      {step > 0 && (
        <Pressable onPress={() => setStep(step - 1)} accessibilityRole="button" style={styles.outlinedButton}>
          <Text style={styles.outlinedText}>Back</Text>
        </Pressable>
      )}
    </View>
  );

  // Same order as STEPS. The functions are stored uncalled, so only the current step's content is
  // built.
  const builders = [_buildPersonalDetails, _buildCourseSelection, _buildAccountSetup];
  // For step 1, index 0 is done and reached, index 1 is reached only, and index 2 is neither. Done
  // means that the user has moved past the step, not that its fields were checked. The buttons go
  // inside the current step, below its fields.
  const steps = STEPS.map((s, index) => ({
    ...s,
    done: step > index,
    reached: step >= index,
    content:
      index === step ? (
        <View>
          {builders[index]()}
          {controls}
        </View>
      ) : null,
  }));

  // With taps set to "handled", a button works at the first press while the keyboard is open,
  // instead of that press merely closing it. The options spread after title and headerShown win if
  // they set the same names.
  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{ title: 'Register', headerShown: true, ...CVNTheme.headerOptions, ...backButtonOptions }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {refusal !== null && <ErrorBox message={refusal} />}
        <StepList steps={steps} current={step} />
      </ScrollView>
      {receipt !== null && (
        <Modal transparent animationType="fade" onRequestClose={() => setReceipt(null)}>
          <View style={styles.backdrop}>
            {/* The dim area behind the dialog closes it; the dialog sits above it, not inside. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setReceipt(null)}
              accessibilityRole="button"
              accessibilityLabel="Close dialog"
              testID="register-dialog-backdrop"
            />
            <View style={styles.dialog} accessibilityViewIsModal>
              <View style={styles.dialogTitleRow}>
                <MaterialIcons name="check-circle" size={28} color={palette.success} />
                <Text style={styles.dialogTitle} accessibilityRole="header">
                  Registration Successful
                </Text>
              </View>
              <Text style={styles.dialogStrong}>{`Welcome, ${receipt.firstName}!`}</Text>
              <Text style={styles.dialogText}>{`Course: ${receipt.course} (${receipt.transmission})`}</Text>
              <Text style={styles.dialogText}>{`Total Fee: ${Formatters.naira(receipt.total)}`}</Text>
              <View style={styles.dialogGap} />
              <Text style={styles.dialogStrong}>Please make your payment to:</Text>
              <Text style={styles.dialogMuted}>
                {`${schoolSettings.bankName}\n${schoolSettings.accountNumber}\nCorvane Driving School`}
              </Text>
              <Pressable
                onPress={() => {
                  setReceipt(null);
                  // Replaces this screen instead of stacking on it, so going back from the
                  // dashboard does not return to the submitted form. Closing the dialog by its
                  // backdrop only clears the receipt and stays here.
                  router.replace('/home');
                }}
                accessibilityRole="button"
                style={[styles.primaryButton, styles.dialogButton]}
              >
                <Text style={styles.primaryText}>Go to Dashboard</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      )}
    </View>
  );
}

/**
 * Frames an input with its icon and, when an error is given, a red border and the message below.
 * It is defined outside the screen so its type stays the same between renders and the input inside
 * keeps its focus.
 */
function FieldShell({ icon, error, children }: { icon: IconName; error?: string; children: ReactNode }) {
  return (
    <View style={styles.fieldGap}>
      <View style={[styles.field, error !== undefined && styles.fieldInvalid]}>
        <MaterialIcons name={icon} size={20} color={palette.textSecondary} style={styles.fieldIcon} />
        {children}
      </View>
      {error !== undefined && <Text style={styles.fieldError}>{error}</Text>}
    </View>
  );
}

/**
 * The icon shows the present state, while the label says what a press will do: hidden text has the
 * crossed-out eye and reads "Show Confirm Password". Including the field name tells the two
 * buttons apart for a screen reader.
 */
function EyeButton({ hidden, onPress, field }: { hidden: boolean; onPress: () => void; field: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={hidden ? `Show ${field}` : `Hide ${field}`}
      style={styles.eye}
    >
      <MaterialIcons
        name={hidden ? 'visibility-off' : 'visibility'}
        size={22}
        color={palette.textSecondary}
      />
    </Pressable>
  );
}

/**
 * Selectable items combine a base style, which sets the border width, with choiceOn or choiceOff,
 * which set only colours, so selecting one does not shift the layout. The dialog fills the width
 * up to 480: on a screen 400 wide, the backdrop's padding of 24 on each side leaves 352.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  fieldGap: { marginBottom: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: CVNTheme.shapes.fieldRadius,
    backgroundColor: palette.surface,
    paddingLeft: 12,
  },
  fieldInvalid: { borderColor: palette.error },
  fieldIcon: { marginRight: 10 },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: palette.text, paddingRight: 12 },
  fieldError: { color: palette.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  choice: {
    flex: 1,
    minHeight: 48,
    borderRadius: CVNTheme.shapes.fieldRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: palette.primary, borderColor: palette.primary },
  choiceOff: { backgroundColor: palette.surface, borderColor: palette.border },
  choiceText: { fontSize: 15, fontWeight: '600', color: palette.text },
  onPrimary: { color: palette.onPrimary },
  heading: { fontSize: 15, fontWeight: '600', color: palette.text, marginBottom: 10, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 16 },
  chip: {
    minHeight: 52,
    minWidth: 96,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: CVNTheme.shapes.fieldRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipName: { fontSize: 14, fontWeight: '600', color: palette.text },
  chipFee: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  txOption: {
    flex: 1,
    minHeight: 72,
    paddingVertical: 10,
    borderRadius: CVNTheme.shapes.fieldRadius,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  txSurcharge: { fontSize: 12 },
  surchargeLine: { color: AMBER, fontSize: 13, fontWeight: '600', marginTop: 10 },
  totalBox: {
    marginTop: 16,
    padding: 16,
    borderRadius: CVNTheme.shapes.radius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    alignItems: 'center',
  },
  totalCaption: { fontSize: 13, color: palette.textSecondary },
  totalAmount: { fontSize: 28, fontWeight: '700', color: palette.primary, marginTop: 4 },
  note: { color: palette.textSecondary, fontSize: 14, marginBottom: 12 },
  infoBox: {
    flexDirection: 'row',
    backgroundColor: INFO_BACKGROUND,
    borderRadius: 8,
    padding: 12,
    marginTop: 4,
  },
  infoIcon: { marginRight: 10, marginTop: 1 },
  infoText: { flex: 1, color: INFO_TEXT, fontSize: 14, lineHeight: 20 },
  controls: { marginTop: 16, gap: 10 },
  primaryButton: {
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryText: { color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  outlinedButton: {
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    borderWidth: 1,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { color: palette.primary, fontSize: 16, fontWeight: '600' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: 16,
    padding: 20,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: palette.text, flexShrink: 1 },
  dialogStrong: { fontSize: 15, fontWeight: '600', color: palette.text, marginBottom: 6 },
  dialogText: { fontSize: 15, color: palette.text, marginBottom: 4 },
  dialogGap: { height: 10 },
  dialogMuted: { fontSize: 14, color: palette.textSecondary, lineHeight: 20 },
  dialogButton: { marginTop: 20 },
});
