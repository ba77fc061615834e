import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

/** A step's heading: its small navy badge ("Step 1") and its title. */
export function _sectionHeader(badge: string, title: string) {
  return (
    <View style={styles.header}>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 14 },
  badge: { backgroundColor: palette.primary, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: palette.onPrimary, fontSize: 12, fontWeight: '600' },
  title: { marginLeft: 10, fontSize: 17, fontWeight: '600', color: palette.text },
});
