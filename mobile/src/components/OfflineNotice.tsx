import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { Student } from '@/models/student';

/** The profile call answers with the stand-by student whenever the school's server cannot be used. */
export function isStandbyStudent(student: Student | null | undefined): boolean {
  // Real records carry a database id; the stand-by one alone has id 0 and the sample number.
  return student != null && student.id === 0 && student.studentId === 'CVN-DEMO';
}

/** The slim line that says the figures below are the sample student, not the school's records. */
export function OfflineNotice() {
  return (
    <View style={styles.bar} accessible accessibilityRole="alert" testID="offline-notice">
      <Ionicons name="cloud-offline-outline" size={16} color={TEXT} />
      <Text style={styles.text}>Can&apos;t reach the school right now. Showing sample data.</Text>
    </View>
  );
}

const TEXT = '#633806';

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FAEEDA',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 12,
  },
  text: {
    flex: 1,
    color: TEXT,
    fontSize: 13,
  },
});
