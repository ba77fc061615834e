import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { palette, translucent } from '@/config/theme';
import { useNativeDriver } from '@/platform/animation';
import { ApiService, NotificationService, PricingService } from '@/services';

import logo from '../../assets/images/cvn_logo.png';

const HOLD_MS = 3000;
// A 1500 ms run whose first 60 % (900 ms) fades the content in, easing out; the rest holds at
// full opacity. Expressed as fade + pause because the native driver cannot ease an interpolation.
const FADE_MS = 900;
const RUN_MS = 1500;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export function SplashScreen() {
  const router = useRouter();
  const [fadeIn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let mounted = true;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;

    void NotificationService.instance.initialize();

    const controller = Animated.sequence([
      Animated.timing(fadeIn, { toValue: 1, duration: FADE_MS, easing: easeOut, useNativeDriver }),
      Animated.delay(RUN_MS - FADE_MS),
    ]);
    controller.start();

    const _checkLoginAndNavigate = async () => {
      const api = ApiService.instance;
      await api.loadSavedSession();
      await PricingService.instance.hydrate();
      void PricingService.instance.maybeRefresh();
      // The hold starts only once the stored session and price list are in memory.
      await new Promise<void>((resolve) => {
        holdTimer = setTimeout(resolve, HOLD_MS);
      });
      if (!mounted) return;
      router.replace(api.registrationId == null ? '/login' : '/home');
    };
    void _checkLoginAndNavigate();

    return () => {
      mounted = false;
      if (holdTimer !== undefined) clearTimeout(holdTimer);
      controller.stop();
    };
    // Runs once, when the splash is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <LinearGradient colors={[palette.primary, palette.darkNavy]} style={styles.page}>
      <Animated.View style={[styles.column, { opacity: fadeIn }]}>
        <View style={styles.badge}>
          <Image
            source={logo}
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Corvane Driving School logo"
          />
        </View>
        <Text style={styles.name}>CORVANE</Text>
        <Text style={styles.subtitle}>DRIVING SCHOOL</Text>
        <ActivityIndicator
          style={styles.spinner}
          size="small"
          color={translucent(palette.onPrimary, 0.7)}
          accessibilityLabel="Loading"
        />
      </Animated.View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  badge: {
    width: 132,
    height: 132,
    borderRadius: 66,
    backgroundColor: translucent(palette.onPrimary, 0.12),
    borderWidth: 2,
    borderColor: translucent(palette.onPrimary, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 28,
  },
  logo: { width: 112, height: 112, borderRadius: 56 },
  name: { color: palette.onPrimary, fontSize: 36, fontWeight: '800', letterSpacing: 6 },
  subtitle: { color: palette.secondary, fontSize: 15, fontWeight: '600', letterSpacing: 8, marginTop: 6 },
  spinner: { marginTop: 40 },
});
