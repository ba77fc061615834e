import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { palette, tones } from '@/config/theme';
import type { Student } from '@/models/student';

/** Shown once the school marks the course as done; the records below stay for the student to look back on. */
export function HomeCourseCompleted({ student }: { student: Student }) {
  if (!student.hasCompleted) return null;
  return (
    <Card style={styles.card} testID="home-course-completed">
      <View
        accessible
        accessibilityRole="summary"
        accessibilityLabel={`Course completed. Congratulations, ${student.firstName}: the school has marked your ${student.trainingDuration} course as completed.`}
        style={styles.row}
      >
        <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Ionicons name="ribbon" size={28} color={tones.success.solid} />
        </View>
        <View style={styles.text}>
          <Text style={styles.heading}>Course completed</Text>
          <Text style={styles.body}>
            Congratulations, {student.firstName}: the school has marked your {student.trainingDuration} course
            as completed. Your lessons and payments stay here.
          </Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12, backgroundColor: tones.success.bg, borderColor: tones.success.solid },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 36, alignItems: 'center' },
  text: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '700', color: tones.success.fg },
  body: { fontSize: 14, color: palette.text, marginTop: 2 },
});
