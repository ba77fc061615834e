import { StyleSheet, View } from 'react-native';

import { Button } from './Button';

/**
 * A browser has no pull-to-refresh (react-native-web draws the refresh control as nothing), so
 * each data screen offers this button in its place.
 */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.row}>
      <Button label="Refresh" variant="text" icon="refresh" onPress={onPress} testID="refresh-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -8, marginBottom: 4 },
});
