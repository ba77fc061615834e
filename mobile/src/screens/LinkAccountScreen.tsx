/*
 * Links an office-registered student to the app in two steps: phone and date of birth are verified
 * first, then a password creates the account and signs in. The verified flag decides which step is
 * on screen, and the phone typed in step one is used again to register and log in. Both steps
 * share one error text and one busy flag. After each awaited call the mounted ref is checked
 * before any state is set. Success ends in a welcome dialog, whose button leads to the home route.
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
} from 'react-native';

import { backButtonOptions } from '@/components/BackButton';
import { DateField } from '@/components/DateField';
import { CVNTheme, palette } from '@/config/theme';
import { ApiService } from '@/services/apiService';

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking instead of showing up as a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Panel colours kept outside the shared palette. INFO_TEXT tints both the icon and the words of
 * the info box, so it has to stay readable on INFO_BACKGROUND.
 */
const INFO_BACKGROUND = '#E6F1FB';
const INFO_TEXT = '#0C447C';
const VERIFIED_BACKGROUND = '#E1F5EE';

/**
 * The Date constructor counts months from zero, so both values are the first of January at local
 * midnight. This one is the earliest date handed to the picker, the next one its initial date.
 */
const FIRST_BIRTH_DATE = new Date(1950, 0, 1);
const INITIAL_BIRTH_DATE = new Date(2000, 0, 1);

/**
 * A function and not a constant, so that a new date is made at each call. A value made when the
 * module loads would be out of date in an app left open past midnight.
 */
const today = () => new Date();

/**
 * Narrows an untyped answer field to a non-empty string or null, so callers can put a fallback
 * behind ??. Without the empty check, '' would pass through ?? and produce an error box with no
 * words in it. Numbers, objects and undefined also become null.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The text of both steps is held here and not in the step that shows it, so moving between the
 * steps loses nothing that was typed.
 */
export function LinkAccountScreen() {
  const router = useRouter();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just as the ref's initial value, because React may clean up and rerun
    // an effect, as Strict Mode does in development. The ref would otherwise stay false after the
    // first cleanup, and every later answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [phone, setPhone] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stays null when the verification answer carries no text name. The verified card and the
  // welcome title then print an empty text in its place.
  const [studentName, setStudentName] = useState<string | null>(null);
  const [verified, setVerified] = useState(false);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  // The checks follow the order of the fields and stop at the first that fails, so one message
  // shows at a time. They run before busy is raised, which means a rejected form never leaves the
  // button disabled. The phone is only checked for being non-blank; its format is left to the
  // answer of the call.
  const _verifyIdentity = async () => {
    const trimmedPhone = phone.trim();
    const date = dateOfBirth.trim();
    if (trimmedPhone === '') {
      setError('Please enter your registered phone number');
      return;
    }
    if (date === '') {
      setError('Please select your date of birth');
      return;
    }
    // Raising busy disables the button for the length of the call, and clearing the error keeps an
    // old refusal from standing beside a running attempt.
    setBusy(true);
    setError(null);
    const response = await ApiService.instance.verifyStudentIdentity(trimmedPhone, date);
    // Comes before the setters, since the user can leave the screen while the request is pending
    // and the answer then has nowhere to go.
    if (!mounted.current) return;
    setBusy(false);
    // Compared with true itself, so a missing flag or a truthy text such as 'yes' counts as a
    // refusal.
    if (response.success === true) {
      setVerified(true);
      setStudentName(typeof response.student_name === 'string' ? response.student_name : null);
      setError(null);
    } else {
      setError(textOf(response.error) ?? 'Verification failed');
    }
  };

  // Registration has to come first, because the login that follows uses the account it creates. A
  // refused registration ends the run. A refused login does not undo the registration, which is
  // why it has its own message sending the student to sign in and not to try again.
  const _createAccount = async () => {
    // State holds the raw text, as step one trimmed only its own copy. The phone input is not
    // shown in step two, so trimming again yields the same number that was verified.
    const trimmedPhone = phone.trim();
    // Trimmed before it is measured: seven letters with a blank on either side are nine characters
    // typed but seven counted, and are refused. The same trimmed text goes to both register and
    // login, so the two calls cannot disagree about blanks.
    const newPassword = password.trim();
    if (newPassword.length < 8) {
      setError('Password must be at least 8 characters');
      return;
    }
    // The second entry is trimmed as well, so a stray blank at the end of one field is not
    // reported as a mismatch.
    if (newPassword !== confirm.trim()) {
      setError('Passwords do not match');
      return;
    }
    setBusy(true);
    setError(null);
    const response = await ApiService.instance.register(trimmedPhone, newPassword);
    if (!mounted.current) return;
    setBusy(false);
    if (response.success !== true) {
      // The test looks for 'already exists' in the wording of the refusal, case included. If that
      // wording changes, the student sees the refusal as it came, without the advice to sign in.
      const refusal = textOf(response.error) ?? 'Failed to create account';
      setError(
        refusal.includes('already exists')
          ? 'You already have a mobile account. Please go back and sign in.'
          : refusal,
      );
      return;
    }
    const session = await ApiService.instance.login(trimmedPhone, newPassword);
    if (!mounted.current) return;
    // Success opens the dialog and does not navigate yet; the route changes when its button is
    // pressed.
    if (session.success === true) {
      setWelcomeOpen(true);
    } else {
      setError('Account created but auto-login failed. Please go back and sign in.');
    }
  };

  // There may be nothing to go back to, for example when the screen was opened by a deep link.
  // Sign-in then takes the place of this screen.
  const _backToSignIn = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };

  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount it on every keystroke.
  const _sectionHeader = (badge: string, title: string) => (
    <View style={styles.sectionHeader}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );

  // backButtonOptions is spread last, so it wins wherever it sets the same key as headerOptions.
  // With taps set to "handled", a press on a button while the keyboard is open reaches the button
  // at once and does not just close the keyboard.
  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: 'Link Your Account',
          headerShown: true,
          ...CVNTheme.headerOptions,
          ...backButtonOptions,
        }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.infoBox} accessible>
          <MaterialIcons name="info-outline" size={20} color={INFO_TEXT} style={styles.boxIcon} />
          <Text style={styles.infoText}>
            If you registered at the Corvane Driving School office, verify your identity to link your student
            record to this mobile app.
          </Text>
        </View>

        {error !== null && (
          <View
            style={styles.errorBox}
            accessible
            accessibilityRole="alert"
            accessibilityLabel={error}
            accessibilityLiveRegion="polite"
            testID="error-box"
          >
            <MaterialIcons
              name="error-outline"
              size={20}
              color={palette.errorBoxText}
              style={styles.boxIcon}
            />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}

        {!verified ? (
          <View>
            {_sectionHeader('Step 1', 'Verify Your Identity')}
            <Text style={styles.label}>Phone Number</Text>
            <IconInput icon="phone">
              <TextInput
                value={phone}
                onChangeText={setPhone}
                placeholder="Enter your registered phone number"
                placeholderTextColor={palette.hint}
                accessibilityLabel="Phone Number"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                style={styles.input}
              />
            </IconInput>
            <Text style={styles.label}>Date of Birth</Text>
            <DateField
              value={dateOfBirth}
              onChange={setDateOfBirth}
              placeholder="Select your date of birth"
              accessibilityLabel="Date of Birth"
              initialDate={INITIAL_BIRTH_DATE}
              minimumDate={FIRST_BIRTH_DATE}
              maximumDate={today}
              testID="link-dob"
            />
            <ActionButton
              label="Verify Identity"
              busy={busy}
              onPress={_verifyIdentity}
              color={palette.primary}
            />
          </View>
        ) : (
          <View>
            <View style={styles.verifiedCard}>
              <MaterialIcons
                name="verified-user"
                size={26}
                color={palette.linkGreen}
                style={styles.boxIcon}
              />
              <View style={styles.verifiedTexts}>
                <Text style={styles.verifiedTitle}>Identity Verified</Text>
                <Text style={styles.verifiedName}>{studentName ?? ''}</Text>
              </View>
              <Pressable
                onPress={() => {
                  // Returns to step one with the phone and date still filled in, as only the
                  // verdict and the name are dropped. Clearing the error keeps a password message
                  // from appearing above the identity form.
                  setVerified(false);
                  setStudentName(null);
                  setError(null);
                }}
                accessibilityRole="button"
                accessibilityLabel="Change phone number or date of birth"
                style={styles.iconButton}
              >
                <MaterialIcons name="edit" size={22} color={palette.primary} />
              </Pressable>
            </View>
            {_sectionHeader('Step 2', 'Create Your Password')}
            <Text style={styles.label}>Password</Text>
            <PasswordInput
              value={password}
              onChangeText={setPassword}
              placeholder="Password (min 8 characters)"
              label="Password"
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((v) => !v)}
            />
            <Text style={styles.label}>Confirm Password</Text>
            <PasswordInput
              value={confirm}
              onChangeText={setConfirm}
              placeholder="Confirm password"
              label="Confirm Password"
              hidden={confirmHidden}
              onToggle={() => setConfirmHidden((v) => !v)}
            />
            <ActionButton
              label="Create Account & Sign In"
              busy={busy}
              onPress={_createAccount}
              color={palette.linkGreen}
            />
          </View>
        )}

        <Pressable onPress={_backToSignIn} accessibilityRole="link" style={styles.backLink}>
          <Text style={styles.backLinkText}>Back to Sign In</Text>
        </Pressable>
      </ScrollView>

      {welcomeOpen && (
        // Deliberately no way out but the button: the account exists and the session is live.
        <Modal transparent animationType="fade" onRequestClose={() => undefined}>
          <View style={styles.backdrop}>
            <View style={styles.dialog} accessibilityViewIsModal>
              <View style={styles.dialogTitleRow}>
                <MaterialIcons name="check-circle" size={28} color={palette.success} />
                <Text style={styles.dialogTitle} accessibilityRole="header">
                  {`Welcome, ${studentName ?? ''}!`}
                </Text>
              </View>
              <Text style={styles.dialogText}>
                Your CVN student account is now linked to this app. You can view your lessons, payments,
                schedule and more.
              </Text>
              <Pressable
                onPress={() => {
                  // replace takes this form out of the history, so going back from the home route
                  // does not reopen it.
                  setWelcomeOpen(false);
                  router.replace('/home');
                }}
                accessibilityRole="button"
                style={[styles.button, { backgroundColor: palette.primary }, styles.dialogButton]}
              >
                <Text style={styles.buttonText}>Go to Dashboard</Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      )}
    </View>
  );
}

/**
 * Supplies the frame and the leading icon, so the inputs placed inside carry no border of their
 * own. Children share one row, which is how PasswordInput gets its eye button to the right of the
 * text.
 */
function IconInput({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={20} color={palette.textSecondary} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

/**
 * Keeps no state of its own: the text and the hidden flag belong to the screen, so the two
 * password fields are shown and hidden separately. label names the input and also its button,
 * giving "Show Password" and "Show Confirm Password", which a screen reader can tell apart.
 */
function PasswordInput(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  label: string;
  hidden: boolean;
  onToggle: () => void;
}) {
  // The icon shows the present state while the button's label names what a press will do: a hidden
  // password has the crossed-out eye and the label "Show". Capitals, correction and spell checking
  // are off so that the keyboard does not alter a password the user cannot see.
  return (
    <IconInput icon="lock-outline">
      <TextInput
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={palette.hint}
        accessibilityLabel={props.label}
        secureTextEntry={props.hidden}
        textContentType="newPassword"
        autoComplete="new-password"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={styles.input}
      />
      <Pressable
        onPress={props.onToggle}
        accessibilityRole="button"
        accessibilityLabel={props.hidden ? `Show ${props.label}` : `Hide ${props.label}`}
        style={styles.iconButton}
      >
        <MaterialIcons
          name={props.hidden ? 'visibility-off' : 'visibility'}
          size={22}
          color={palette.textSecondary}
        />
      </Pressable>
    </IconInput>
  );
}

/**
 * Disabling the press while busy is true is what holds back a second request, as the handlers do
 * not test the flag themselves. The label stays as the accessible name when the spinner replaces
 * the visible text.
 */
function ActionButton(props: { label: string; busy: boolean; onPress: () => void; color: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      style={[styles.button, { backgroundColor: props.color }, props.busy && styles.disabled]}
    >
      {props.busy ? (
        <ActivityIndicator size="small" color={palette.onPrimary} />
      ) : (
        <Text style={styles.buttonText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The dialog is as wide as the backdrop's padding allows, up to 480: a 360-wide screen gives 312,
 * an 800-wide one gives 480, centred. dialogButton comes after button in the style array, so its
 * top margin of 20 replaces the 12. flexShrink lets a long name in the dialog title wrap beside
 * the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  boxIcon: { marginRight: 10 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: INFO_BACKGROUND,
    borderRadius: 8,
    padding: 12,
    marginBottom: 14,
  },
  infoText: { flex: 1, color: INFO_TEXT, fontSize: 14, lineHeight: 20 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: palette.errorBoxBackground,
    borderRadius: 8,
    padding: 12,
    marginBottom: 14,
  },
  errorText: { flex: 1, color: palette.errorBoxText, fontSize: 14, lineHeight: 20 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 14 },
  badge: { backgroundColor: palette.primary, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: palette.onPrimary, fontSize: 12, fontWeight: '600' },
  sectionTitle: { marginLeft: 10, fontSize: 17, fontWeight: '600', color: palette.text },
  label: { fontSize: 14, fontWeight: '600', color: palette.text, marginBottom: 6, marginTop: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: CVNTheme.shapes.fieldRadius,
    backgroundColor: palette.surface,
    paddingLeft: 12,
    marginBottom: 12,
  },
  fieldIcon: { marginRight: 10 },
  input: { flex: 1, minHeight: 48, fontSize: 16, color: palette.text, paddingRight: 12 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: {
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
  },
  buttonText: { color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  verifiedCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERIFIED_BACKGROUND,
    borderRadius: CVNTheme.shapes.radius,
    paddingLeft: 14,
    paddingVertical: 8,
    marginBottom: 16,
  },
  verifiedTexts: { flex: 1 },
  verifiedTitle: { fontSize: 15, fontWeight: '600', color: palette.linkGreen },
  verifiedName: { fontSize: 14, color: palette.text, marginTop: 2 },
  backLink: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 16,
  },
  backLinkText: { color: palette.primary, fontSize: 15, textDecorationLine: 'underline' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 24 },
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
  dialogText: { fontSize: 15, color: palette.text, lineHeight: 22 },
  dialogButton: { marginTop: 20 },
});
