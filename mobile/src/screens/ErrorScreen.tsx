import { Ionicons } from '@expo/vector-icons';
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { palette } from '@/config/theme';
import { handOverLaunchScreen } from '@/platform/launch';

/**
 * What a page that failed to draw shows instead of a blank screen. The fault itself stays out of
 * sight: it means nothing to a student, and may hold what they typed. Trying again draws the page
 * afresh; the session and everything saved are untouched.
 */
export function ErrorScreen({ retry }: ErrorBoundaryProps) {
  // A fault while the splash was starting must not stay hidden under the launch screen.
  useEffect(() => handOverLaunchScreen(), []);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Ionicons name="alert-circle-outline" size={56} color={palette.primary} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        Something went wrong
      </Text>
      <Text style={styles.text}>This page could not be shown. Your account and details are safe.</Text>
      <Button label="Try again" onPress={() => void retry()} style={styles.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.background,
  },
  title: { color: palette.text, fontSize: 20, fontWeight: '700', marginTop: 12, textAlign: 'center' },
  text: { color: palette.textSecondary, fontSize: 15, lineHeight: 22, marginTop: 8, textAlign: 'center' },
  action: { marginTop: 20, minWidth: 200 },
});
