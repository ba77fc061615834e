import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { type ComponentRef, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';

import { palette, translucent } from '@/config/theme';
import { useNativeDriver } from '@/platform/animation';
import { handOverLaunchScreen, launchFadeProgress, launchHoldStart, launchRequest } from '@/platform/launch';
import { ApiService, NotificationService, PricingService } from '@/services';

import { openPortal, openSignedOut, signedOutLanding } from './landing';
import { prefetchOtherPages, prefetchSignIn } from './prefetch';

import logo from '../../assets/images/cvn_logo.png';

const HOLD_MS = 3000;
// A 1500 ms run whose first 60 % (900 ms) fades the content in, easing out; the rest holds at
// full opacity. Expressed as fade + pause because the native driver cannot ease an interpolation.
const FADE_MS = 900;
const RUN_MS = 1500;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * The rest of the fade from `progress` (0 to 1, in time): the same ease-out curve over the same
 * 900 ms, so a splash that takes over from the launch screen's half-done fade shows no step.
 */
function fadeFrom(progress: number) {
  const done = Math.min(Math.max(progress, 0), 1) * FADE_MS;
  const start = easeOut(done / FADE_MS);
  const easing = (t: number) =>
    start >= 1 ? 1 : (easeOut((done + t * (FADE_MS - done)) / FADE_MS) - start) / (1 - start);
  return { start, easing, duration: FADE_MS - done };
}

export function SplashScreen() {
  const router = useRouter();
  const [fadeIn] = useState(() => new Animated.Value(fadeFrom(launchFadeProgress()).start));
  const column = useRef<ComponentRef<typeof View>>(null);
  const spinner = useRef<ComponentRef<typeof View>>(null);
  // The launch screen goes once this splash has drawn the same picture: laid out, logo decoded.
  const drawn = useRef({ laidOut: false, logo: false, handedOver: false });

  const maybeHandOver = useCallback(() => {
    const state = drawn.current;
    if (state.handedOver || !state.laidOut || !state.logo) return;
    state.handedOver = true;
    // Two frames: the one that paints this splash, then the swap.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => handOverLaunchScreen({ column: column.current, spinner: spinner.current })),
    );
  }, []);
  const onLayout = useCallback(() => {
    drawn.current.laidOut = true;
    maybeHandOver();
  }, [maybeHandOver]);
  // A logo that fails to load must not keep the launch screen over the app.
  const onLogo = useCallback(() => {
    drawn.current.logo = true;
    maybeHandOver();
  }, [maybeHandOver]);

  useEffect(() => {
    let mounted = true;
    let holdTimer: ReturnType<typeof setTimeout> | undefined;
    const shown = drawn.current;

    void NotificationService.instance.initialize();

    const fade = fadeFrom(launchFadeProgress());
    fadeIn.setValue(fade.start);
    const controller = Animated.sequence([
      Animated.timing(fadeIn, { toValue: 1, duration: fade.duration, easing: fade.easing, useNativeDriver }),
      Animated.delay(RUN_MS - FADE_MS),
    ]);
    controller.start();

    const _checkLoginAndNavigate = async () => {
      const api = ApiService.instance;
      await api.loadSavedSession();
      // The page the hold ends on is fetched meanwhile (the web loads each route's code apart).
      if (api.registrationId == null) {
        prefetchSignIn();
        // The sign-in page is drawn unseen behind the splash during the hold (the router keeps it
        // hidden until it opens), so that it is on screen and taking input as soon as the hold ends
        // rather than being built then on a slow phone.
        router.prefetch(signedOutLanding(launchRequest()).signIn);
      } else prefetchOtherPages();
      await PricingService.instance.hydrate();
      void PricingService.instance.maybeRefresh();
      // The hold starts once the stored session and price list are in memory, or, where the
      // launch screen has shown the splash since the page's start, counts from there.
      const heldSince = launchHoldStart();
      const holdMs = heldSince === undefined ? HOLD_MS : Math.max(0, heldSince + HOLD_MS - performance.now());
      await new Promise<void>((resolve) => {
        holdTimer = setTimeout(resolve, holdMs);
      });
      if (!mounted) return;
      // A reload or a link keeps the page it asked for: the signed-in student lands on it, and
      // one signed out on sign-in, which goes there afterwards.
      if (api.registrationId == null) openSignedOut(router, launchRequest());
      else openPortal(router, launchRequest());
    };
    void _checkLoginAndNavigate();

    return () => {
      mounted = false;
      if (holdTimer !== undefined) clearTimeout(holdTimer);
      controller.stop();
      // On a slow phone the hold can end before this splash has drawn (the page's splash counted
      // it); the page's splash must not stay over the page that follows.
      if (!shown.handedOver) handOverLaunchScreen();
    };
    // Runs once, when the splash is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <LinearGradient colors={[palette.primary, palette.darkNavy]} style={styles.page} onLayout={onLayout}>
      <Animated.View ref={column} style={[styles.column, { opacity: fadeIn }]}>
        <View style={styles.badge}>
          <Image
            source={logo}
            style={styles.logo}
            onLoad={onLogo}
            onError={onLogo}
            accessibilityRole="image"
            accessibilityLabel="Corvane Driving School logo"
          />
        </View>
        <Text style={styles.name}>CORVANE</Text>
        <Text style={styles.subtitle}>DRIVING SCHOOL</Text>
        <View ref={spinner} style={styles.spinner}>
          <ActivityIndicator
            size="small"
            color={translucent(palette.onPrimary, 0.7)}
            accessibilityLabel="Loading"
          />
        </View>
      </Animated.View>
    </LinearGradient>
  );
}

// The page's HTML draws this same splash before the script runs (public/index.html): a change
// here must be made there too.
/** The face of the page's splash, which it picks for a first paint with a single font lookup. */
const SPLASH_FONT = Platform.select({ web: 'system-ui, sans-serif' });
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
  name: {
    color: palette.onPrimary,
    fontSize: 36,
    fontWeight: '800',
    letterSpacing: 6,
    fontFamily: SPLASH_FONT,
  },
  subtitle: {
    color: palette.secondary,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 8,
    marginTop: 6,
    fontFamily: SPLASH_FONT,
  },
  spinner: { marginTop: 40 },
});
