import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

// Stand-in for the main shell until its tabs exist: it only confirms the sign-in.
export default function MainShell() {
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="header">
        You are signed in.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  text: { fontSize: 18, color: palette.text },
});
