import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorBox } from '@/components/ErrorBox';
import { InfoBox } from '@/components/InfoBox';
import { CVNTheme, palette } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { ApiService, errorText, isExistingAccount } from '@/services';

import { CreatePasswordStep } from './CreatePasswordStep';
import { HasAccountBox } from './HasAccountBox';
import { VerifyIdentityStep } from './VerifyIdentityStep';
import { WelcomeDialog } from './WelcomeDialog';

const HAS_ACCOUNT = 'You already have a mobile account. Please sign in.';

/** Gives an office-registered student an app account: prove who you are, choose a password. */
export function LinkAccountScreen() {
  const router = useRouter();
  const isMounted = useIsMounted();

  const [phone, setPhone] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [studentName, setStudentName] = useState<string | null>(null);
  // The verification's one-time token, held until the account is created with it.
  const [linkToken, setLinkToken] = useState<string | null>(null);
  const [verified, setVerified] = useState(false);
  // The school's words when the verified record has an app account already.
  const [hasAccount, setHasAccount] = useState<string | null>(null);
  const [welcomeOpen, setWelcomeOpen] = useState(false);

  const _verifyIdentity = async () => {
    const trimmedPhone = phone.trim();
    const date = dateOfBirth.trim();
    setHasAccount(null);
    if (trimmedPhone === '') {
      setError('Please enter your registered phone number');
      return;
    }
    if (date === '') {
      setError('Please select your date of birth');
      return;
    }
    setBusy(true);
    setError(null);
    setHasAccount(null);
    const response = await ApiService.instance.verifyStudentIdentity(trimmedPhone, date);
    if (!isMounted()) return;
    setBusy(false);
    if (response.success) {
      setVerified(true);
      setStudentName(response.student_name ?? null);
      setLinkToken(response.link_token ?? null);
      setError(null);
    } else if (response.code === 'ACCOUNT_EXISTS') {
      setHasAccount(errorText(response, HAS_ACCOUNT));
    } else {
      setError(errorText(response, 'Verification failed'));
    }
  };

  const _showSuccessAndNavigate = () => setWelcomeOpen(true);

  const _createAccount = async () => {
    const trimmedPhone = phone.trim();
    const newPassword = password.trim();
    if (newPassword.length < 8) {
      setError('Password must be at least 8 characters');
      return;
    }
    if (newPassword !== confirm.trim()) {
      setError('Passwords do not match');
      return;
    }
    setBusy(true);
    setError(null);
    const response = await ApiService.instance.register(trimmedPhone, newPassword, linkToken);
    if (!isMounted()) return;
    setBusy(false);
    if (!response.success) {
      setError(
        isExistingAccount(response)
          ? 'You already have a mobile account. Please go back and sign in.'
          : errorText(response, 'Failed to create account'),
      );
      return;
    }
    const session = await ApiService.instance.login(trimmedPhone, newPassword);
    if (!isMounted()) return;
    if (session.success) {
      _showSuccessAndNavigate();
    } else {
      setError('Account created but auto-login failed. Please go back and sign in.');
    }
  };

  const _backToSignIn = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ ...CVNTheme.headerOptions, headerShown: true, title: 'Link Your Account' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <InfoBox
          icon
          message="If you registered at the Corvane Driving School office, verify your identity to link your student record to this mobile app."
        />
        {error !== null && <ErrorBox message={error} icon />}
        {hasAccount !== null && <HasAccountBox message={hasAccount} onSignIn={_backToSignIn} />}

        {!verified ? (
          <VerifyIdentityStep
            phone={phone}
            dateOfBirth={dateOfBirth}
            onPhone={setPhone}
            onDateOfBirth={setDateOfBirth}
            busy={busy}
            onVerify={() => void _verifyIdentity()}
          />
        ) : (
          <CreatePasswordStep
            studentName={studentName}
            onEdit={() => {
              setVerified(false);
              setStudentName(null);
              setLinkToken(null);
              setError(null);
            }}
            password={password}
            confirm={confirm}
            onPassword={setPassword}
            onConfirm={setConfirm}
            passwordHidden={passwordHidden}
            onPasswordHidden={setPasswordHidden}
            confirmHidden={confirmHidden}
            onConfirmHidden={setConfirmHidden}
            busy={busy}
            onCreate={() => void _createAccount()}
          />
        )}

        <Pressable onPress={_backToSignIn} accessibilityRole="link" style={styles.backLink}>
          <Text style={styles.backLinkText}>Back to Sign In</Text>
        </Pressable>
      </ScrollView>

      {welcomeOpen && (
        <WelcomeDialog
          studentName={studentName}
          onGoToDashboard={() => {
            setWelcomeOpen(false);
            router.replace('/home');
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  backLink: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 16,
  },
  backLinkText: { color: palette.primary, fontSize: 15, textDecorationLine: 'underline' },
});
