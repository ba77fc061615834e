import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorBox } from '@/components/ErrorBox';
import { DigitsField } from '@/components/form/DigitsField';
import { PasswordField } from '@/components/form/PasswordField';
import { PhoneField } from '@/components/form/PhoneField';
import { InfoBox } from '@/components/InfoBox';
import { showMessage } from '@/components/MessageBar';
import { CVNTheme, palette } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { ApiService, errorText } from '@/services';

/** A password reset by SMS code: the phone number first, then the code and the new password. */
export function ForgotPasswordScreen() {
  const router = useRouter();
  const isMounted = useIsMounted();

  const [phase, setPhase] = useState<1 | 2>(1);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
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
    if (!isMounted()) return;
    setBusy(false);
    if (response.success) {
      setPhase(2);
      setInfo(`We sent a 6-digit code to ${trimmedPhone}.`);
    } else if (response.code === 'NO_APP_ACCOUNT') {
      setNoAppAccount(true);
      setPhase(1);
      // The button to the linking screen says what to do; a reason is shown only when one was sent.
      setError(errorText(response, null));
    } else {
      setError(errorText(response, 'Could not send the code. Please try again.'));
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
    if (!isMounted()) return;
    setBusy(false);
    if (response.success) {
      // The bar lives in the root host, so it outlasts this screen and shows over the sign-in screen.
      showMessage({
        text: 'Password updated. Please sign in with your new password.',
        kind: 'success',
        durationMs: 4000,
      });
      if (router.canGoBack()) router.back();
      else router.replace('/login');
    } else {
      setError(errorText(response, 'Could not reset your password. Please try again.'));
    }
  };

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ ...CVNTheme.headerOptions, headerShown: true, title: 'Reset Password' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {phase === 1 ? 'Forgot your password?' : 'Enter your code'}
        </Text>
        <Text style={styles.lead}>
          {phase === 1
            ? 'Enter the phone number on your CVN account and we\u2019ll text you a reset code.'
            : 'Enter the 6-digit code from the SMS and choose a new password.'}
        </Text>

        {info !== null && <InfoBox message={info} testID="info-box" />}
        {error !== null && <ErrorBox message={error} />}

        {phase === 1 ? (
          <View>
            <PhoneField label="Phone Number" value={phone} onChangeText={setPhone} />
            {noAppAccount && (
              <Button
                label="Link Your Account"
                variant="outlined"
                icon="link-outline"
                onPress={() => router.replace('/link-account')}
                style={styles.linkButton}
              />
            )}
            <Button label="Send Code" onPress={() => void _sendCode()} busy={busy} />
          </View>
        ) : (
          <View>
            <DigitsField
              label="6-digit code"
              icon="sms"
              count={6}
              value={code}
              onChangeText={setCode}
              // Android's autofill knows the SMS code as sms-otp; browsers and iOS only as one-time-code.
              autoComplete={Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const)}
              textContentType="oneTimeCode"
            />
            <PasswordField
              label="New password"
              placeholder="New password (min 8 characters)"
              value={newPassword}
              onChangeText={setNewPassword}
            />
            <Button label="Reset Password" onPress={() => void _resetPassword()} busy={busy} />
            <Button
              label="Resend code"
              variant="text"
              onPress={() => void _sendCode()}
              disabled={busy}
              style={styles.resend}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 22, fontWeight: '700', color: palette.text, marginBottom: 6 },
  lead: { fontSize: 14, color: palette.textSecondary, lineHeight: 20, marginBottom: 16 },
  linkButton: { marginBottom: 12 },
  resend: { alignSelf: 'center', marginTop: 8 },
});
