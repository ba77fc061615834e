import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

/** What a portal screen shows in place of its content while its load runs. */
export function LoadingView({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Loading" testID={testID} />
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
  failed: { color: palette.text, fontSize: 15 },
});
