import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageHeaderOptions, palette } from '@/config/theme';

import { PaymentsScreen } from './PaymentsScreen';

/**
 * The payments tab's content as a page of its own, as the chat's "Upload Proof" opens it: with a
 * bar and a back arrow, and clear of the home indicator and the rounded corners, which the tab
 * bar covers in the shell but nothing covers here.
 */
export function PaymentsPage() {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="payments-page"
    >
      <Stack.Screen options={{ ...pageHeaderOptions, title: 'Payments' }} />
      <PaymentsScreen />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
