import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorBox } from '@/components/ErrorBox';
import { PasswordField } from '@/components/form/PasswordField';
import { PhoneField } from '@/components/form/PhoneField';
import { SchoolLogo } from '@/components/SchoolLogo';
import { CVNTheme, palette } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { ApiService, errorText, isUnknownAccount, type LoginResult } from '@/services';

import { openPortal } from './landing';
import { prefetchOtherPages } from './prefetch';

const ACCOUNT_NOT_FOUND =
  'Account not found. If you are a CVN student, tap "Link Your Account" below to set up mobile access.';

function refusalText(result: LoginResult): string {
  return isUnknownAccount(result) ? ACCOUNT_NOT_FOUND : errorText(result, 'Login failed');
}

export function LoginScreen() {
  const router = useRouter();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const passwordField = useRef<TextInputInstance>(null);
  // The page a signed-out visit asked for (the splash puts it here); checked before it is opened.
  const { next } = useLocalSearchParams<{ next?: string }>();

  // With the form on screen, the portal's code comes down while the student types: once it is
  // shown, not while the splash draws it unseen, when that code would share the line with the hold's.
  useFocusEffect(prefetchOtherPages);

  const _login = async () => {
    if (busy) return;
    const phoneText = phone.trim();
    const passwordText = password.trim();
    if (phoneText === '' || passwordText === '') {
      setError('Please enter phone and password');
      return;
    }
    setBusy(true);
    setError(null);
    const result = await ApiService.instance.login(phoneText, passwordText);
    if (!isMounted()) return;
    setBusy(false);
    if (result.success) {
      openPortal(router, next);
      return;
    }
    setError(refusalText(result));
  };

  return (
    <View style={styles.page}>
      <LinearGradient
        colors={[palette.primary, palette.background]}
        locations={[0, 0.4]}
        style={StyleSheet.absoluteFill}
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <SchoolLogo size={96} style={styles.logo} />
          <Text style={styles.title} accessibilityRole="header">
            Welcome Back
          </Text>
          <Text style={styles.subtitle}>Sign in to your student account</Text>

          <View style={styles.card}>
            {error !== null && <ErrorBox message={error} />}

            <PhoneField
              label="Phone Number"
              value={phone}
              onChangeText={setPhone}
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <PasswordField
              ref={passwordField}
              label="Password"
              value={password}
              onChangeText={setPassword}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void _login()}
            />

            <Button label="Sign In" onPress={() => void _login()} busy={busy} busyLabel="Signing in" />

            <Button
              label="Forgot password?"
              variant="text"
              onPress={() => router.push('/forgot-password')}
              style={styles.forgot}
            />
          </View>

          <View style={[styles.card, styles.borderedCard]}>
            <View style={styles.linkHeading}>
              <Ionicons name="school-outline" size={22} color={palette.primary} />
              <Text style={styles.linkTitle}>Already a CVN student?</Text>
            </View>
            <Text style={styles.linkText}>
              If you registered at our office, link your account to access the app.
            </Text>
            <Button
              label="Link Your Account"
              variant="success"
              icon="link-outline"
              onPress={() => router.push('/link-account')}
            />
          </View>

          <View style={[styles.card, styles.borderedCard, styles.registerCard]}>
            <Text style={styles.registerLine}>
              <Text style={styles.registerGrey}>New student? </Text>
              <Text
                style={styles.registerLink}
                onPress={() => router.push('/register')}
                accessibilityRole="link"
                accessibilityLabel="Register here"
              >
                Register here
              </Text>
            </Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const { radius, hairline } = CVNTheme.shapes;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 40 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logo: { alignSelf: 'center', marginBottom: 20 },
  title: { color: palette.onPrimary, fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: palette.onPrimary, fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: radius,
    padding: 20,
    marginBottom: 16,
  },
  borderedCard: { borderWidth: hairline, borderColor: palette.border },
  forgot: { alignSelf: 'flex-end', marginTop: 2 },
  linkHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  linkTitle: { color: palette.primary, fontSize: 16, fontWeight: '700' },
  linkText: {
    color: palette.textSecondary,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 14,
    lineHeight: 20,
  },
  registerCard: { paddingVertical: 16 },
  registerLine: { textAlign: 'center', fontSize: 15 },
  registerGrey: { color: palette.textSecondary },
  registerLink: { color: palette.primary, fontWeight: '700', textDecorationLine: 'underline' },
});
