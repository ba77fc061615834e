import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { ChapterRow } from '@/components/ChapterRow';
import { highwayCodeChapters } from '@/content/highwayCode';
import { CVNTheme, gradients, palette, veils } from '@/config/theme';
import { roundKey, type CbtProgressState, type CbtSummary } from '@/services';
import { percentText } from '@/utils/percent';
import {
  CbtService,
  KEPT_RESULTS,
  MOCK_DURATION_MS,
  MOCK_QUESTION_COUNT,
  PASS_PERCENT,
  resultScore,
  type MockResult,
  type MockTest,
} from '@/services/practice';

import { clockText, useTimeLeft } from './countdown';
import { CbtButton, dayText, durationText, PAGE_BAR, ResultPill } from './parts';
import { useCbtProgress } from './useCbtProgress';
import { useCbtState } from './useCbtState';

/** "22 questions · last 14/22 · 3 answered so far": the chapter's size, last score and round under way. */
function chapterLine(chapter: number, count: number, progress: CbtProgressState): string {
  const parts = [`${count} questions`];
  const last = progress.results.find((r) => r.kind === 'chapter' && r.chapter === chapter);
  if (last !== undefined) parts.push(`last ${last.score}/${last.total}`);
  const round = progress.rounds[roundKey.chapter(chapter)];
  if (round !== undefined && round.answers.length > 0) parts.push(`${round.answers.length} answered so far`);
  return parts.join(' · ');
}

/** Where CBT practice starts: the mock test, practice by chapter and the last results. */
export function CbtPracticeScreen() {
  const router = useRouter();
  const service = CbtService.instance;
  const state = useCbtState();
  const progress = useCbtProgress();
  // Mock tests the school has and this phone does not (taken on another): score only, no review.
  const here = new Set(state.results.map((r) => r.id));
  const elsewhere = progress.results.filter((r) => r.kind === 'mock' && !here.has(r.clientId));
  const [starting, setStarting] = useState(false);
  const mounted = useRef(true);
  const chapters = highwayCodeChapters();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openMock = async () => {
    setStarting(true);
    await service.startMockTest();
    if (!mounted.current) return;
    setStarting(false);
    router.push('/cbt/mock');
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title: 'CBT practice' }} />
      <ScrollView contentContainerStyle={styles.content} testID="cbt-practice">
        <LinearGradient
          colors={gradients.navy.colors}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.header}
        >
          <View style={styles.headerRow}>
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Ionicons name="clipboard-outline" size={40} color={palette.onPrimary} />
            </View>
            <View style={styles.headerText}>
              <Text style={styles.headerTitle} accessibilityRole="header">
                FRSC CBT practice
              </Text>
              <Text style={styles.headerSub}>
                {MOCK_QUESTION_COUNT} questions · {MOCK_DURATION_MS / 60_000} minutes · pass mark{' '}
                {percentText(PASS_PERCENT)}
              </Text>
            </View>
          </View>
          <Text style={styles.headerNote}>
            Questions from the highway code, ready with or without a connection.
          </Text>
        </LinearGradient>

        <Card style={styles.card} testID="cbt-mock-card">
          <Text style={styles.cardTitle} accessibilityRole="header">
            Mock test
          </Text>
          {!state.ready ? (
            <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" style={styles.spinner} />
          ) : state.active !== null ? (
            <RunningTest test={state.active} busy={starting} onResume={() => void openMock()} />
          ) : (
            <>
              <Text style={styles.cardText}>
                {MOCK_QUESTION_COUNT} questions from all ten chapters, {MOCK_DURATION_MS / 60_000} minutes on
                the clock, as in the FRSC test.
              </Text>
              <CbtButton label="Start mock test" onPress={() => void openMock()} disabled={starting} />
            </>
          )}
        </Card>

        <Pressable
          onPress={() => router.push('/road-signs')}
          accessibilityRole="button"
          accessibilityLabel="Road signs"
          accessibilityHint="The sign dictionary and flashcards"
          style={({ pressed }) => [styles.row, styles.signsRow, pressed && styles.pressed]}
          testID="cbt-road-signs"
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name="warning-outline" size={26} color={palette.primary} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Road signs</Text>
            <Text style={styles.rowSub}>Every sign with its meaning, and flashcards to learn them</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={palette.hint} />
        </Pressable>

        <Pressable
          onPress={() => router.push({ pathname: '/cbt/practice/[chapter]', params: { chapter: 'weak' } })}
          accessibilityRole="button"
          accessibilityLabel="Weak areas"
          accessibilityHint="The questions you missed and the road signs you do not know yet"
          style={({ pressed }) => [styles.row, styles.signsRow, pressed && styles.pressed]}
          testID="cbt-weak-areas"
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name="refresh-outline" size={26} color={palette.primary} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>Weak areas</Text>
            <Text style={styles.rowSub}>What you missed comes back sooner, until you know it</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={palette.hint} />
        </Pressable>

        <Text style={styles.heading} accessibilityRole="header">
          Chapter practice
        </Text>
        {chapters.map((chapter, i) => {
          const number = i + 1;
          const count = service.bank.filter((q) => q.chapter === number).length;
          const subtitle = chapterLine(number, count, progress);
          return (
            <ChapterRow
              key={chapter.title}
              number={number}
              title={chapter.title}
              subtitle={subtitle}
              action="Practise"
              accessibilityHint={`${subtitle}, each explained as you answer`}
              onPress={() =>
                router.push({ pathname: '/cbt/practice/[chapter]', params: { chapter: String(number) } })
              }
              testID={`practice-chapter-${number}`}
            />
          );
        })}

        <Text style={styles.heading} accessibilityRole="header">
          Recent results
        </Text>
        {state.ready && state.results.length === 0 && elsewhere.length === 0 && (
          <Text style={styles.cardText}>
            No mock tests yet. Your last {KEPT_RESULTS} results will be kept here.
          </Text>
        )}
        {state.results.map((result) => (
          <ResultRow
            key={result.id}
            result={result}
            onPress={() => router.push({ pathname: '/cbt/result/[id]', params: { id: result.id } })}
          />
        ))}
        {elsewhere.map((result) => (
          <SchoolResultRow key={result.clientId} result={result} />
        ))}
      </ScrollView>
    </View>
  );
}

function RunningTest({ test, busy, onResume }: { test: MockTest; busy: boolean; onResume: () => void }) {
  const timeLeft = useTimeLeft(test.deadline);
  const answered = test.questions.filter((q) => q.chosen !== null).length;
  return (
    <>
      <Text style={styles.cardText} testID="cbt-running">
        In progress: {answered} of {test.questions.length} answered, {clockText(timeLeft)} left.
      </Text>
      <Text style={styles.note}>The clock keeps running while you are away.</Text>
      <CbtButton label="Resume mock test" onPress={onResume} disabled={busy} />
    </>
  );
}

function ResultRow({ result, onPress }: { result: MockResult; onPress: () => void }) {
  const { score, total, percent, passed } = resultScore(result);
  const when = dayText(result.finishedAt);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${score} out of ${total}, ${percent} %, ${passed ? 'pass' : 'not yet'}, ${when}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="cbt-result-row"
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>
          {score}/{total} · {percentText(percent)}
        </Text>
        <Text style={styles.rowSub}>
          {when} · time used {durationText(result.timeUsedMs)}
        </Text>
      </View>
      <ResultPill passed={passed} />
      <Ionicons name="chevron-forward" size={18} color={palette.hint} />
    </Pressable>
  );
}

/** A mock test the school keeps without its answers: its score, day and verdict. */
function SchoolResultRow({ result }: { result: CbtSummary }) {
  const percent = result.total === 0 ? 0 : Math.round((result.score * 100) / result.total);
  const when = dayText(result.finishedAt);
  return (
    <View
      accessible
      accessibilityLabel={`${result.score} out of ${result.total}, ${percent} %, ${result.passed ? 'pass' : 'not yet'}, ${when}, kept by the school without its answers`}
      style={styles.row}
      testID="cbt-school-result-row"
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>
          {result.score}/{result.total} · {percentText(percent)}
        </Text>
        <Text style={styles.rowSub}>{when} · kept by the school, without its answers</Text>
      </View>
      <ResultPill passed={result.passed} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: 16, padding: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1 },
  headerTitle: { color: palette.onPrimary, fontSize: 18, fontWeight: '700' },
  headerSub: { color: veils.onPrimarySoft, fontSize: 13, marginTop: 2 },
  headerNote: { color: palette.onPrimary, fontSize: 14, marginTop: 14 },
  card: { marginTop: 16 },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '700' },
  cardText: { color: palette.text, fontSize: 14, lineHeight: 20, marginTop: 6 },
  note: { color: palette.textSecondary, fontSize: 13, marginTop: 4 },
  spinner: { marginTop: 12 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  signsRow: { marginTop: 16, marginBottom: 0 },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  rowSub: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
