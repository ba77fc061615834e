import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorBox } from '@/components/ErrorBox';
import { PasswordField } from '@/components/form/PasswordField';
import { showMessage } from '@/components/MessageBar';
import { layout, pageHeaderOptions, palette } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { ApiService, errorText, RecordsAge } from '@/services';

const CHANGED = 'Your password has been changed. Other devices have been signed out.';
const FAILED = 'Could not change your password. Please try again.';

/**
 * The signed-in student's new password, from More → Profile. The school checks the current one
 * and its rule for new passwords (no common password, not one character repeated); this screen
 * only catches the slips it can see itself. Other devices are signed out; this one stays.
 */
export function ChangePasswordScreen() {
  const router = useRouter();
  const isMounted = useIsMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const _change = async () => {
    if (busy) return;
    // Trimmed as the sign-in trims, so the password set here is the one that signs in.
    const currentPassword = current.trim();
    const newPassword = next.trim();
    if (currentPassword === '' || newPassword === '') {
      setError('Please enter your current password and a new password');
      return;
    }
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
    const result = await ApiService.instance.changePassword(currentPassword, newPassword);
    if (!isMounted()) return;
    setBusy(false);
    if (result.success) {
      // The profile below, read before the change, is read again when it is back in front.
      RecordsAge.instance.changed(['profile']);
      const told = result.message;
      showMessage({
        text: typeof told === 'string' && told.trim() !== '' ? told : CHANGED,
        kind: 'success',
        durationMs: 4000,
      });
      if (router.canGoBack()) router.back();
      else router.replace('/profile');
    } else {
      setError(errorText(result, FAILED));
    }
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...pageHeaderOptions, title: 'Change Password' }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.lead}>
          Enter your current password, then choose a new one. Other devices signed in to your account will be
          signed out.
        </Text>
        {error !== null && <ErrorBox message={error} />}
        <PasswordField
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          textContentType="password"
          autoComplete="current-password"
          editable={!busy}
          testID="change-current"
        />
        <PasswordField
          label="New password"
          placeholder="New password (min 8 characters)"
          value={next}
          onChangeText={setNext}
          editable={!busy}
          testID="change-new"
        />
        <PasswordField
          label="Confirm new password"
          value={confirm}
          onChangeText={setConfirm}
          editable={!busy}
          testID="change-confirm"
        />
        <Button
          label="Change Password"
          onPress={() => void _change()}
          busy={busy}
          busyLabel="Changing your password"
          testID="change-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  lead: { fontSize: 14, color: palette.textSecondary, lineHeight: 20, marginBottom: 16 },
});
