import { Ionicons } from '@expo/vector-icons';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { LoadingView } from '@/components/LoadingView';
import { OfflineNotice } from '@/components/OfflineNotice';
import { OfflineView } from '@/components/OfflineView';
import { Pill } from '@/components/Pill';
import { pullToRefresh } from '@/components/pullToRefresh';
import { RefreshButton } from '@/components/RefreshButton';
import { layout, palette, tones, typography, type Tone } from '@/config/theme';
import { useRecordsLoad, type ReadRecords } from '@/hooks/useRecordsLoad';
import { lessonPlanFor } from '@/models/course';
import { lessonStatusLabel, lessonTypeColor, type Lesson, type LessonStatusKind } from '@/models/lesson';
import { ApiService, freshnessOf, type Freshness, type RecordKind } from '@/services';
import { Formatters } from '@/utils/formatters';

const FILTERS = ['All', 'Theory', 'Practical', 'CBT Mock'] as const;
type Filter = (typeof FILTERS)[number];

function filterColor(filter: Filter): string {
  return filter === 'All' ? palette.primary : lessonTypeColor(filter);
}

function bandFor(percent: number): Tone {
  if (percent >= 80) return tones.success;
  if (percent >= 50) return tones.warning;
  return tones.danger;
}

const STATUS_TONES: Record<LessonStatusKind, Tone> = {
  scheduled: tones.info,
  trained: tones.success,
  missed: tones.danger,
  cancelled: tones.neutral,
  noLesson: tones.neutral,
  other: tones.neutral,
};

function byDateAscending(a: Lesson, b: Lesson): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : 0;
}

// 8 %: the faintest tint that still reads as the type's colour, and light enough that the
// blue type text on it keeps a 4.5:1 contrast.
const FAINT = '14';

/** Adds a two-digit alpha to a #RRGGBB colour, for the faint badge tints. */
function tint(color: string, alphaHex: string): string {
  return `${color}${alphaHex}`;
}

type Shown = {
  lessons: Lesson[];
  course: string | null;
  freshness: Freshness;
  /** The registration number of a student the device has no record of while the school is out of reach. */
  missing: number | null;
};

const NOTHING_YET: Shown = { lessons: [], course: null, freshness: { kind: 'live' }, missing: null };

/** What the tab shows, loaded again when it comes to the front with out-of-date figures. */
const SHOWN_RECORDS: readonly RecordKind[] = ['profile', 'lessons'];

export function ScheduleScreen() {
  const [filter, setFilter] = useState<Filter>('All');

  const loadData = useCallback(async (read: ReadRecords): Promise<Shown> => {
    const api = ApiService.instance;
    const profile = await read(api.getStudentProfile());
    if (profile.source === 'missing') return { ...NOTHING_YET, missing: profile.registrationId };
    const lessons = await read(api.getStudentLessons());
    return {
      lessons: lessons.value,
      course: profile.value.trainingDuration,
      freshness: freshnessOf(profile, lessons),
      missing: null,
    };
  }, []);

  const state = useRecordsLoad(NOTHING_YET, loadData, SHOWN_RECORDS);
  const { refresh } = state;

  if (state.loading) {
    return <LoadingView testID="schedule-loading" />;
  }
  if (state.missing !== null) {
    return <OfflineView registrationId={state.missing} onRetry={refresh} testID="schedule-offline" />;
  }

  const { lessons, course, freshness } = state;
  // One reading of the clock, so a lesson near the 24-hour line cannot land in both lists.
  const now = new Date();
  const past = (l: Lesson) => l.isAttended || l.isMissed || l.isNoLesson;
  const visible = lessons.filter((l) => l.isScheduledAt(now) || past(l));
  const filtered = filter === 'All' ? visible : visible.filter((l) => l.type === filter);
  const upcoming = filtered.filter((l) => l.isScheduledAt(now)).sort(byDateAscending);
  const history = filtered
    .filter((l) => !l.isScheduledAt(now) && past(l))
    .sort((a, b) => byDateAscending(b, a));

  const plan = lessonPlanFor(course);
  const attendedLessons = lessons.filter((l) => l.isAttended);
  const attended = attendedLessons.length;
  const attendedOf = (type: string) => attendedLessons.filter((l) => l.type === type).length;
  const percent = plan.total < 1 ? 0 : Math.min(100, Math.max(0, Math.round((attended / plan.total) * 100)));
  const fill = plan.total < 1 ? 0 : Math.min(1, Math.max(0, attended / plan.total));
  const band = bandFor(percent);
  const countOf = (f: Filter) => (f === 'All' ? visible.length : visible.filter((l) => l.type === f).length);

  const badges = [
    { label: 'Theory', type: 'Theory', planned: plan.theory },
    { label: 'Practical', type: 'Practical', planned: plan.practical },
    { label: 'CBT', type: 'CBT Mock', planned: plan.cbt },
  ];

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(refresh)}
      testID="schedule-list"
    >
      <RefreshButton onPress={refresh} />
      <OfflineNotice freshness={freshness} onRetry={refresh} />

      <Card testID="schedule-progress">
        <View style={styles.rowBetween}>
          <Text style={styles.heading}>Progress</Text>
          <Pill text={`${percent}%`} backgroundColor={band.bg} color={band.fg} testID="schedule-percent" />
        </View>
        <View style={styles.badges}>
          {badges.map((b) => {
            const color = lessonTypeColor(b.type);
            return (
              <View
                key={b.label}
                style={[styles.badge, { backgroundColor: tint(color, FAINT) }]}
                accessible
                accessibilityLabel={`${b.label}: ${attendedOf(b.type)} of ${b.planned}`}
                testID={`schedule-badge-${b.label}`}
              >
                <Text style={[styles.badgeValue, { color }]}>
                  {attendedOf(b.type)}/{b.planned}
                </Text>
                <Text style={[styles.badgeLabel, { color }]}>{b.label}</Text>
              </View>
            );
          })}
        </View>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityLabel="Course progress"
          // The aria form, because the web build ignores accessibilityValue.
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          testID="schedule-bar"
        >
          <View
            style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: band.solid }]}
            testID="schedule-bar-fill"
          />
        </View>
        <Text style={styles.caption}>
          {attended} of {plan.total} lessons completed ({percent}%)
        </Text>
      </Card>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chips}
        contentContainerStyle={styles.chipRow}
      >
        {FILTERS.map((f) => {
          const selected = f === filter;
          const color = filterColor(f);
          const label = `${f} (${countOf(f)})`;
          return (
            <Pressable
              key={f}
              onPress={() => setFilter(f)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              accessibilityLabel={label}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: color, borderColor: color }
                  : { backgroundColor: palette.surface, borderColor: palette.border },
              ]}
              testID={`schedule-chip-${f}`}
            >
              <Text style={[styles.chipText, { color: selected ? palette.onPrimary : color }]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      {upcoming.length > 0 && (
        <>
          <Text style={styles.sectionHeading} accessibilityRole="header">
            Upcoming ({upcoming.length})
          </Text>
          {upcoming.map((lesson, i) => (
            <UpcomingCard key={i} lesson={lesson} />
          ))}
        </>
      )}

      <Text style={styles.sectionHeading} accessibilityRole="header">
        History ({history.length})
      </Text>
      {history.length === 0 ? (
        <Card>
          <Text style={styles.empty}>No lessons yet</Text>
        </Card>
      ) : (
        <Card style={styles.historyCard}>
          {history.map((lesson, i) => (
            <HistoryRow key={i} lesson={lesson} last={i === history.length - 1} />
          ))}
        </Card>
      )}
    </ScrollView>
  );
}

function UpcomingCard({ lesson }: { lesson: Lesson }) {
  const color = lessonTypeColor(lesson.type);
  return (
    <Card style={[styles.upcoming, { borderLeftColor: color }]} testID="schedule-upcoming-card">
      <View style={styles.rowBetween}>
        <Pill
          text={lesson.type}
          backgroundColor={tint(color, FAINT)}
          color={color}
          testID={`lesson-type-${lesson.type}`}
        />
        <Pill text={lessonStatusLabel(lesson).label} backgroundColor={tones.info.bg} color={tones.info.fg} />
      </View>
      <View style={styles.details}>
        <Detail icon="calendar-outline" text={Formatters.lessonDate(lesson.date, lesson.durationMinutes)} />
        <Detail icon="person-outline" text={lesson.instructor ?? 'TBA'} testID="upcoming-instructor" />
        {lesson.trainedTime != null && lesson.trainedTime !== '' && (
          <Detail icon="time-outline" text={lesson.trainedTime} />
        )}
      </View>
      <LessonComment lesson={lesson} />
    </Card>
  );
}

/**
 * One fact of a card with its icon. The two wrap as one: a long instructor's name moves to a line
 * of its own with its icon, and when it wraps within the card the icon stays by its first line.
 */
function Detail({
  icon,
  text,
  testID,
}: {
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  testID?: string;
}) {
  return (
    <View style={styles.detail} testID={testID}>
      <Ionicons name={icon} size={14} color={palette.textSecondary} style={styles.detailIcon} />
      <Text style={styles.detailText}>{text}</Text>
    </View>
  );
}

/**
 * The school's note on a lesson ("Vehicle under maintenance"), when it has one. On a cancelled
 * lesson the note is the reason the office gave, and the line says what it is the reason for.
 */
function LessonComment({ lesson }: { lesson: Lesson }) {
  if (lesson.comment === null || lesson.comment.trim() === '') return null;
  const status = lessonStatusLabel(lesson);
  return (
    <Text style={styles.comment} testID="lesson-comment">
      {status.reason !== null ? status.text : lesson.comment}
    </Text>
  );
}

function HistoryRow({ lesson, last }: { lesson: Lesson; last: boolean }) {
  const status = lessonStatusLabel(lesson);
  const tone = STATUS_TONES[status.kind];
  const color = lessonTypeColor(lesson.type);
  return (
    <View style={[styles.historyRow, !last && styles.divider]} testID="schedule-history-row">
      <View style={[styles.dot, { backgroundColor: tone.solid }]} />
      <View style={styles.historyText}>
        <Text style={styles.historyDate}>{Formatters.lessonDate(lesson.date, lesson.durationMinutes)}</Text>
        <Text
          style={[styles.historyType, { color }]}
          numberOfLines={1}
          testID={`history-type-${lesson.type}`}
        >
          {lesson.type}
          {lesson.instructor != null && lesson.instructor !== '' ? ` · ${lesson.instructor}` : ''}
        </Text>
        {lesson.trainedTime != null && lesson.trainedTime !== '' && (
          <Text style={styles.trained} testID="history-trained-time">
            Time trained: {lesson.trainedTime}
          </Text>
        )}
        <LessonComment lesson={lesson} />
      </View>
      <Pill text={status.label} backgroundColor={tone.bg} color={tone.fg} testID="schedule-status-pill" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: palette.text, fontSize: 16, fontWeight: '600' },
  badges: { flexDirection: 'row', gap: 10, marginTop: 14 },
  badge: { flex: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  badgeValue: { fontSize: 18, fontWeight: '700' },
  badgeLabel: { fontSize: 12, marginTop: 2 },
  track: { height: 8, borderRadius: 4, backgroundColor: palette.border, marginTop: 14, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  caption: { color: palette.textSecondary, fontSize: 13, marginTop: 8 },
  chips: { marginTop: 16, flexGrow: 0 },
  chipRow: { gap: 8, paddingRight: 16 },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    paddingHorizontal: 14,
  },
  chipText: { fontSize: 14, fontWeight: '600' },
  sectionHeading: typography.sectionHeading,
  upcoming: { borderLeftWidth: 4, marginBottom: 10 },
  details: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 4,
    marginTop: 10,
  },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, flexShrink: 1, maxWidth: '100%' },
  // The icon's 14 px centred on the text's first 18 px line.
  detailIcon: { marginTop: 2 },
  detailText: { flexShrink: 1, color: palette.textSecondary, fontSize: 13, lineHeight: 18 },
  empty: { color: palette.textSecondary, fontSize: 14, textAlign: 'center' },
  historyCard: { paddingVertical: 4 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.border },
  dot: { width: 8, height: 8, borderRadius: 4 },
  historyText: { flex: 1 },
  historyDate: { color: palette.text, fontSize: 14, fontWeight: '500' },
  historyType: { fontSize: 13, marginTop: 2 },
  trained: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
  comment: { color: palette.textSecondary, fontSize: 13, fontStyle: 'italic', marginTop: 6 },
});
