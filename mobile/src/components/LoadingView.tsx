import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

/** How long a load may take before the student is told the app is still at it. */
export const STILL_TRYING_AFTER_MS = 8_000;

/** What a portal screen shows in place of its content while its load runs. */
export function LoadingView({ testID }: { testID: string }) {
  // The view lives exactly as long as the wait, so its own timer measures the wait.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), STILL_TRYING_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" testID={testID} />
      {slow && (
        <Text style={styles.slow} accessibilityLiveRegion="polite" testID={`${testID}-slow`}>
          Still trying to reach the school…
        </Text>
      )}
    </View>
  );
}

/** What a portal screen shows in place of its content when its first load failed. */
export function LoadFailedView({ message }: { message: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.failed}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  slow: {
    color: palette.textSecondary,
    fontSize: 14,
    marginTop: 16,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  failed: { color: palette.text, fontSize: 15 },
});
