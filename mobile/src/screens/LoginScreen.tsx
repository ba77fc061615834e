import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { TextInputInstance } from 'react-native';

import { ErrorBox } from '@/components/ErrorBox';
import { CVNTheme, palette } from '@/config/theme';
import { ApiService } from '@/services/apiService';

import logo from '../../assets/images/cvn_logo.png';

const ACCOUNT_NOT_FOUND =
  'Account not found. If you are a CVN student, tap "Link Your Account" below to set up mobile access.';

function refusalText(result: Record<string, unknown>): string {
  const error = result.error;
  if (error === undefined || error === null || error === '') return 'Login failed';
  const text = String(error);
  return text.includes('Account not found') ? ACCOUNT_NOT_FOUND : text;
}

export function LoginScreen() {
  const router = useRouter();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const passwordField = useRef<TextInputInstance>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
    if (!mounted.current) return;
    setBusy(false);
    if (result.success === true) {
      router.replace('/home');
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
          <View style={styles.logoCircle}>
            <Image
              source={logo}
              style={styles.logo}
              accessibilityRole="image"
              accessibilityLabel="Corvane Driving School logo"
            />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Welcome Back
          </Text>
          <Text style={styles.subtitle}>Sign in to your student account</Text>

          <View style={styles.card}>
            {error !== null && <ErrorBox message={error} />}

            <View style={styles.field}>
              <Ionicons
                name="call-outline"
                size={20}
                color={palette.textSecondary}
                style={styles.fieldIcon}
              />
              <TextInput
                style={styles.input}
                value={phone}
                onChangeText={setPhone}
                placeholder="Phone Number"
                placeholderTextColor={palette.hint}
                accessibilityLabel="Phone Number"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
            </View>

            <View style={styles.field}>
              <Ionicons
                name="lock-closed-outline"
                size={20}
                color={palette.textSecondary}
                style={styles.fieldIcon}
              />
              <TextInput
                ref={passwordField}
                style={styles.input}
                value={password}
                onChangeText={setPassword}
                placeholder="Password"
                placeholderTextColor={palette.hint}
                accessibilityLabel="Password"
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="go"
                onSubmitEditing={() => void _login()}
              />
              <Pressable
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                accessibilityRole="button"
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                hitSlop={8}
                style={styles.eye}
              >
                <Ionicons
                  name={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
                  size={20}
                  color={palette.textSecondary}
                />
              </Pressable>
            </View>

            <Pressable
              onPress={() => void _login()}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Sign In"
              accessibilityState={{ disabled: busy, busy }}
              style={({ pressed }) => [styles.primaryButton, (pressed || busy) && styles.dimmed]}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" accessibilityLabel="Signing in" />
              ) : (
                <Text style={styles.primaryLabel}>Sign In</Text>
              )}
            </Pressable>

            <Pressable
              onPress={() => router.push('/forgot-password')}
              accessibilityRole="button"
              accessibilityLabel="Forgot password?"
              style={styles.forgot}
              hitSlop={6}
            >
              <Text style={styles.forgotLabel}>Forgot password?</Text>
            </Pressable>
          </View>

          <View style={[styles.card, styles.borderedCard]}>
            <View style={styles.linkHeading}>
              <Ionicons name="school-outline" size={22} color={palette.primary} />
              <Text style={styles.linkTitle}>Already a CVN student?</Text>
            </View>
            <Text style={styles.linkText}>
              If you registered at our office, link your account to access the app.
            </Text>
            <Pressable
              onPress={() => router.push('/link-account')}
              accessibilityRole="button"
              accessibilityLabel="Link Your Account"
              style={({ pressed }) => [styles.linkButton, pressed && styles.dimmed]}
            >
              <Ionicons name="link-outline" size={20} color="#FFFFFF" />
              <Text style={styles.primaryLabel}>Link Your Account</Text>
            </Pressable>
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

const { radius, buttonRadius, fieldRadius, hairline } = CVNTheme.shapes;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 40 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logoCircle: {
    alignSelf: 'center',
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  logo: { width: 80, height: 80, borderRadius: 40 },
  title: { color: '#FFFFFF', fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: '#FFFFFF', fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: radius,
    padding: 20,
    marginBottom: 16,
  },
  borderedCard: { borderWidth: hairline, borderColor: palette.border },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: fieldRadius,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    marginBottom: 14,
  },
  fieldIcon: { marginRight: 10 },
  input: { flex: 1, paddingVertical: 14, fontSize: 16, color: palette.text },
  // A full 44 px square: hitSlop widens the touch area on a phone but not the click area on the web.
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 2 },
  primaryButton: {
    backgroundColor: palette.primary,
    borderRadius: buttonRadius,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  primaryLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.7 },
  forgot: { alignSelf: 'flex-end', marginTop: 2, minHeight: 44, justifyContent: 'center' },
  forgotLabel: { color: palette.primary, fontSize: 14, fontWeight: '500' },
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
  linkButton: {
    backgroundColor: palette.linkGreen,
    borderRadius: buttonRadius,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  registerCard: { paddingVertical: 16 },
  registerLine: { textAlign: 'center', fontSize: 15 },
  registerGrey: { color: palette.textSecondary },
  registerLink: { color: palette.primary, fontWeight: '700', textDecorationLine: 'underline' },
});
