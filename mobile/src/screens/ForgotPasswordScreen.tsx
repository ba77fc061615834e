import { MaterialIcons } from '@expo/vector-icons';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { backButtonOptions } from '@/components/BackButton';
import { ErrorBox } from '@/components/ErrorBox';
import { showMessage } from '@/components/MessageBar';
import { CVNTheme, palette } from '@/config/theme';
import { ApiService } from '@/services/apiService';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const INFO_BACKGROUND = '#E6F1FB';
const INFO_TEXT = '#0C447C';

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function ForgotPasswordScreen() {
  const router = useRouter();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [phase, setPhase] = useState<1 | 2>(1);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [noAppAccount, setNoAppAccount] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);

  const _sendCode = async () => {
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') {
      setError('Please enter your phone number');
      return;
    }
    setBusy(true);
    setError(null);
    setInfo(null);
    setNoAppAccount(false);
    const response = await ApiService.instance.requestPasswordReset(trimmedPhone);
    if (!mounted.current) return;
    setBusy(false);
    if (response.success === true) {
      setPhase(2);
      setInfo(`We sent a 6-digit code to ${trimmedPhone}.`);
    } else if (response.code === 'NO_APP_ACCOUNT') {
      setNoAppAccount(true);
      setPhase(1);
      setError(textOf(response.error));
    } else {
      setError(textOf(response.error) ?? 'Could not send the code. Please try again.');
    }
  };

  const _resetPassword = async () => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    const password = newPassword.trim();
    if (trimmedCode === '' || password === '') {
      setError('Enter the code and your new password');
      return;
    }
    if (password.length < 8) {
      setError('Password must be at least 8 characters');
      return;
    }
    setBusy(true);
    setError(null);
    setInfo(null);
    const response = await ApiService.instance.confirmPasswordReset(trimmedPhone, trimmedCode, password);
    if (!mounted.current) return;
    setBusy(false);
    if (response.success === true) {
      // The bar lives in the root host, so it outlasts this screen and shows over the sign-in screen.
      showMessage({
        text: 'Password updated. Please sign in with your new password.',
        kind: 'success',
        durationMs: 4000,
      });
      if (router.canGoBack()) router.back();
      else router.replace('/login');
    } else {
      setError(textOf(response.error) ?? 'Could not reset your password. Please try again.');
    }
  };

  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: 'Reset Password',
          headerShown: true,
          ...CVNTheme.headerOptions,
          ...backButtonOptions,
        }}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {phase === 1 ? 'Forgot your password?' : 'Enter your code'}
        </Text>
        <Text style={styles.lead}>
          {phase === 1
            ? 'Enter the phone number on your CVN account and we\u2019ll text you a reset code.'
            : 'Enter the 6-digit code from the SMS and choose a new password.'}
        </Text>

        {info !== null && (
          <View style={styles.infoBox} accessible accessibilityLiveRegion="polite" testID="info-box">
            <Text style={styles.infoText}>{info}</Text>
          </View>
        )}
        {error !== null && <ErrorBox message={error} />}

        {phase === 1 ? (
          <View>
            <IconInput icon="phone">
              <TextInput
                value={phone}
                onChangeText={setPhone}
                placeholder="Phone Number"
                placeholderTextColor={palette.hint}
                accessibilityLabel="Phone Number"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                style={styles.input}
              />
            </IconInput>
            {noAppAccount && (
              <Pressable
                onPress={() => router.replace('/link-account')}
                accessibilityRole="button"
                accessibilityLabel="Link Your Account"
                style={styles.outlinedButton}
              >
                <MaterialIcons name="link" size={20} color={palette.primary} />
                <Text style={styles.outlinedText}>Link Your Account</Text>
              </Pressable>
            )}
            <ActionButton label="Send Code" busy={busy} onPress={_sendCode} />
          </View>
        ) : (
          <View>
            <IconInput icon="sms">
              <TextInput
                value={code}
                onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, 6))}
                placeholder="6-digit code"
                placeholderTextColor={palette.hint}
                accessibilityLabel="6-digit code"
                keyboardType="number-pad"
                maxLength={6}
                // Android's autofill knows the SMS code as sms-otp; browsers and iOS only as one-time-code.
                autoComplete={Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const)}
                textContentType="oneTimeCode"
                style={styles.input}
              />
            </IconInput>
            <IconInput icon="lock-outline">
              <TextInput
                value={newPassword}
                onChangeText={setNewPassword}
                placeholder="New password (min 8 characters)"
                placeholderTextColor={palette.hint}
                accessibilityLabel="New password"
                secureTextEntry={passwordHidden}
                textContentType="newPassword"
                autoComplete="new-password"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                style={styles.input}
              />
              <Pressable
                onPress={() => setPasswordHidden((v) => !v)}
                accessibilityRole="button"
                accessibilityLabel={passwordHidden ? 'Show new password' : 'Hide new password'}
                style={styles.iconButton}
              >
                <MaterialIcons
                  name={passwordHidden ? 'visibility-off' : 'visibility'}
                  size={22}
                  color={palette.textSecondary}
                />
              </Pressable>
            </IconInput>
            <ActionButton label="Reset Password" busy={busy} onPress={_resetPassword} />
            <Pressable
              onPress={_sendCode}
              disabled={busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              style={[styles.textButton, busy && styles.disabled]}
            >
              <Text style={styles.textButtonLabel}>Resend code</Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

function IconInput({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={20} color={palette.textSecondary} style={styles.fieldIcon} />
      {children}
    </View>
  );
}

function ActionButton(props: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.busy}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      style={[styles.button, props.busy && styles.disabled]}
    >
      {props.busy ? (
        <ActivityIndicator size="small" color={palette.onPrimary} />
      ) : (
        <Text style={styles.buttonText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: '700', color: palette.text, marginBottom: 6 },
  lead: { fontSize: 14, color: palette.textSecondary, lineHeight: 20, marginBottom: 16 },
  infoBox: { backgroundColor: INFO_BACKGROUND, borderRadius: 8, padding: 12, marginBottom: 14 },
  infoText: { color: INFO_TEXT, fontSize: 14, lineHeight: 20 },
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
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 4,
  },
  buttonText: { color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.6 },
  outlinedButton: {
    flexDirection: 'row',
    gap: 8,
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    borderWidth: 1,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  outlinedText: { color: palette.primary, fontSize: 16, fontWeight: '600' },
  textButton: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 8,
  },
  textButtonLabel: { color: palette.primary, fontSize: 15, fontWeight: '600' },
});
