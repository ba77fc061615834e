import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { FitText } from '@/components/FitText';
import { LoadFailedView, LoadingView } from '@/components/LoadingView';
import { OfflineNotice } from '@/components/OfflineNotice';
import { OfflineView } from '@/components/OfflineView';
import { pullToRefresh } from '@/components/pullToRefresh';
import { RefreshButton } from '@/components/RefreshButton';
import { SchoolLogo } from '@/components/SchoolLogo';
import { gradients, layout, palette, tones, translucent } from '@/config/theme';
import { useRecordsLoad, type ReadRecords } from '@/hooks/useRecordsLoad';
import { CbtHomeCard } from '@/screens/cbt/CbtHomeCard';
import { HomeCourseCompleted } from '@/screens/HomeCourseCompleted';
import { HomeNextSteps } from '@/screens/HomeNextSteps';
import { lessonStatusLabel, type Lesson } from '@/models/lesson';
import { lessonPlanFor } from '@/models/course';
import type { Student } from '@/models/student';
import { ApiService, freshnessOf, type Freshness, type RecordKind } from '@/services';
import { Formatters } from '@/utils/formatters';
import { lessonInstructor } from '@/utils/instructor';

type Shown = {
  student: Student | null;
  lessons: Lesson[];
  instructor: string | null;
  freshness: Freshness;
  /** The registration number of a student the device has no record of while the school is out of reach. */
  missing: number | null;
};

/** Plain code-unit order of the date texts; sort() is stable, so equal texts keep the server's order. */
function byDateAscending(a: Lesson, b: Lesson): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

const NOTHING_YET: Shown = {
  student: null,
  lessons: [],
  instructor: null,
  freshness: { kind: 'live' },
  missing: null,
};

/** What the tab shows, loaded again when it comes to the front with out-of-date figures. */
const SHOWN_RECORDS: readonly RecordKind[] = ['profile', 'lessons'];

export function HomeScreen() {
  const loadData = useCallback(async (read: ReadRecords): Promise<Shown> => {
    const api = ApiService.instance;
    const profile = await read(api.getStudentProfile());
    if (profile.source === 'missing') return { ...NOTHING_YET, missing: profile.registrationId };
    const lessonRecords = await read(api.getStudentLessons());
    const student = profile.value;
    const lessons = lessonRecords.value;
    let instructor: string | null = null;
    try {
      instructor = lessonInstructor(lessons) ?? student.instructor;
    } catch {
      instructor = null;
    }
    return { student, lessons, instructor, freshness: freshnessOf(profile, lessonRecords), missing: null };
  }, []);

  const { loading, student, lessons, instructor, freshness, missing, refresh } = useRecordsLoad(
    NOTHING_YET,
    loadData,
    SHOWN_RECORDS,
  );

  if (loading) {
    return <LoadingView testID="home-loading" />;
  }
  if (missing !== null) {
    return <OfflineView registrationId={missing} onRetry={refresh} testID="home-offline" />;
  }
  if (student === null) {
    return <LoadFailedView message="Failed to load profile" />;
  }

  const done = lessons.filter((l) => l.isAttended).length;
  const total = lessonPlanFor(student.trainingDuration).total;
  const progress = total < 1 ? 0 : Math.min(100, Math.max(0, Math.round((done / total) * 100)));
  // One reading of the clock, so a lesson near the 24-hour line cannot land in both lists.
  const now = new Date();
  const upcoming = lessons.filter((l) => l.isScheduledAt(now)).sort(byDateAscending);
  const past = lessons.filter((l) => !l.isScheduledAt(now)).sort((a, b) => byDateAscending(b, a));
  const recent = past.slice(0, 5);
  const next = upcoming[0];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(refresh)}
      testID="home-list"
    >
      <RefreshButton onPress={refresh} />
      <OfflineNotice freshness={freshness} onRetry={refresh} />

      <LinearGradient {...gradients.navy} style={styles.idCard} testID="home-id-card">
        <View style={styles.idTop}>
          <SchoolLogo size={52} />
          <View style={styles.idText}>
            <Text style={styles.idName}>{student.fullName}</Text>
            <Text style={styles.idLine}>Student ID: {student.displayId}</Text>
            <Text style={styles.idLine}>{student.trainingDuration} Course</Text>
            <Text style={styles.idLine}>Enrolled: {Formatters.shortDate(student.registrationDate)}</Text>
          </View>
        </View>
        <View style={styles.idRule} />
        <View style={styles.idBottom}>
          <View style={styles.idText}>
            <Text style={styles.idLine}>{student.transmission} Transmission</Text>
            {instructor !== null && <Text style={styles.idLine}>Instructor: {instructor}</Text>}
          </View>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name="qr-code" size={32} color={translucent(palette.onPrimary, 0.85)} />
          </View>
        </View>
      </LinearGradient>

      <HomeCourseCompleted student={student} />

      <View style={styles.metrics}>
        <Metric value={`${done}/${total}`} caption="Lessons done" color={palette.primary} />
        <Metric value={`${progress}%`} caption="Progress" color={tones.success.solid} />
        <Metric
          value={Formatters.naira(student.balance)}
          caption="Balance"
          color={student.balance >= 1 ? tones.danger.solid : tones.success.solid}
        />
      </View>

      {next !== undefined && (
        <Card style={styles.card} testID="home-next-lesson">
          <View style={styles.row}>
            <Text style={styles.heading}>Next lesson</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{Formatters.relativeDate(next.date)}</Text>
            </View>
          </View>
          <Text style={styles.nextType}>{next.type}</Text>
          <Text style={styles.grey}>
            {Formatters.lessonDate(next.date)} | {next.instructor ?? 'TBA'}
          </Text>
        </Card>
      )}

      {/* A new student has no figures worth a card yet: until the first lesson is taken, the steps before it. */}
      {done === 0 && <HomeNextSteps student={student} next={next} />}

      <CbtHomeCard />

      {recent.length > 0 && (
        <Card style={styles.card} testID="home-recent">
          <Text style={[styles.heading, styles.headingGap]}>Recent activity</Text>
          {recent.map((lesson, i) => (
            <View key={i} style={styles.activityRow} testID="home-activity-row">
              <View
                style={[
                  styles.dot,
                  { backgroundColor: lesson.isAttended ? tones.success.solid : tones.warning.solid },
                ]}
                testID="home-activity-dot"
              />
              <Text style={styles.activityText} numberOfLines={2}>
                {lesson.type} - {lessonStatusLabel(lesson).text}
              </Text>
              <Text style={styles.grey}>{Formatters.relativeDate(lesson.date)}</Text>
            </View>
          ))}
        </Card>
      )}
    </ScrollView>
  );
}

function Metric({ value, caption, color }: { value: string; caption: string; color: string }) {
  return (
    <Card style={styles.metric}>
      <View accessible accessibilityLabel={`${caption}: ${value}`} style={styles.metricBody}>
        <FitText text={value} style={[styles.metricValue, { color }]} testID={`metric-value-${caption}`} />
        <FitText
          text={caption}
          style={styles.metricCaption}
          minScale={0.75}
          testID={`metric-caption-${caption}`}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  idCard: { borderRadius: 16, padding: 18 },
  idTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  idText: { flex: 1 },
  idName: { color: palette.onPrimary, fontSize: 18, fontWeight: '700', marginBottom: 4 },
  idLine: { color: translucent(palette.onPrimary, 0.85), fontSize: 13, marginTop: 2 },
  idRule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: translucent(palette.onPrimary, 0.35),
    marginVertical: 12,
  },
  idBottom: { flexDirection: 'row', alignItems: 'center' },
  metrics: { flexDirection: 'row', gap: 10, marginTop: 16 },
  // minWidth 0: three equal thirds, whatever the figures in them.
  metric: { flex: 1, minWidth: 0, paddingHorizontal: 6, paddingVertical: 14 },
  metricBody: { alignSelf: 'stretch' },
  metricValue: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  metricCaption: { color: palette.textSecondary, fontSize: 12, marginTop: 4, textAlign: 'center' },
  card: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: palette.text, fontSize: 16, fontWeight: '600' },
  headingGap: { marginBottom: 8 },
  badge: { backgroundColor: tones.info.bg, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: tones.info.fg, fontSize: 12, fontWeight: '600' },
  nextType: { color: palette.text, fontSize: 15, fontWeight: '500', marginTop: 8 },
  grey: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
  activityRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  activityText: { flex: 1, color: palette.text, fontSize: 14 },
});
