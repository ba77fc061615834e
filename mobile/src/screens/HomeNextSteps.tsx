import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { schoolSettings } from '@/config/settings';
import { palette, tones } from '@/config/theme';
import type { Lesson } from '@/models/lesson';
import type { Student } from '@/models/student';
import { links } from '@/platform/links';
import { Formatters } from '@/utils/formatters';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Step {
  key: string;
  title: string;
  text: string;
  done: boolean;
  icon: IconName;
}

/**
 * What a new student does before the first lesson, in place of the empty activity card: pay the
 * balance, wait for the office to book the first lesson, and come to the school's address. Each
 * step says where it stands from the records already on Home.
 */
export function HomeNextSteps({ student, next }: { student: Student; next: Lesson | undefined }) {
  const router = useRouter();
  const owes = student.balance >= 1;
  const steps: Step[] = [
    {
      key: 'pay',
      title: owes ? 'Pay your balance' : 'Your fee is paid',
      text: owes
        ? `Pay ${Formatters.naira(student.balance)} into the school's account and upload the proof in Payments.`
        : 'Nothing is owed on your course.',
      done: !owes,
      icon: 'card-outline',
    },
    {
      key: 'schedule',
      title: next === undefined ? 'The office schedules your first lesson' : 'Your first lesson is booked',
      text:
        next === undefined
          ? 'Once your payment is confirmed, the office books your first lesson. It will show here and in Schedule.'
          : `${next.type}, ${Formatters.lessonDate(next.date)}.`,
      done: next !== undefined,
      icon: 'calendar-outline',
    },
    {
      key: 'where',
      title: 'Where to go',
      text: `Come to the school at ${schoolSettings.address}.`,
      done: false,
      icon: 'location-outline',
    },
  ];

  return (
    <Card style={styles.card} testID="home-next-steps">
      <Text style={styles.heading} accessibilityRole="header">
        What happens next
      </Text>
      {steps.map((step, i) => (
        <View
          key={step.key}
          style={styles.step}
          accessible
          accessibilityLabel={`Step ${i + 1}${step.done ? ', done' : ''}: ${step.title}. ${step.text}`}
          testID={`home-next-step-${step.key}`}
        >
          <View style={[styles.icon, step.done && styles.iconDone]}>
            <Ionicons
              name={step.done ? 'checkmark' : step.icon}
              size={18}
              color={step.done ? tones.success.fg : palette.primary}
            />
          </View>
          <View style={styles.body}>
            <Text style={styles.title}>{step.title}</Text>
            <Text style={styles.text}>{step.text}</Text>
          </View>
        </View>
      ))}
      <View style={styles.actions}>
        {owes && (
          <Button
            label="Go to Payments"
            variant="outlined"
            icon="card-outline"
            onPress={() => router.navigate('/home/payments')}
          />
        )}
        {schoolSettings.mapsUrl !== '' && (
          <Button
            label="Open the map"
            variant="text"
            icon="map-outline"
            onPress={() => void links.open(schoolSettings.mapsUrl)}
          />
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16 },
  heading: { color: palette.text, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tones.info.bg,
  },
  iconDone: { backgroundColor: tones.success.bg },
  body: { flex: 1, minWidth: 0 },
  title: { color: palette.text, fontSize: 15, fontWeight: '600' },
  text: { color: palette.textSecondary, fontSize: 13, lineHeight: 18, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
});
