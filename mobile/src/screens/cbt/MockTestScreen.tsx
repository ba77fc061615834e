import { Ionicons } from '@expo/vector-icons';
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import { LoadingView } from '@/components/LoadingView';
import type { CbtQuestion } from '@/content/cbtQuestions';
import { CVNTheme, palette, tones, veils } from '@/config/theme';
import { announce } from '@/platform/announce';
import { CbtService, optionOrder, type MockTest } from '@/services/practice';

import { clockText, clockWords, countdownAnnouncement, useTimeLeft } from './countdown';
import { CbtButton, OptionButton, PAGE_BAR } from './parts';
import { optionPicture, QuestionSign } from './QuestionPictures';
import { SubmitDialog } from './SubmitDialog';
import { useCbtState } from './useCbtState';

type Pane = 'question' | 'overview';

/**
 * The mock test, one question at a time. The test itself lives in the CBT service: leaving this
 * page (or the app) leaves it running, and coming back shows it as it was.
 */
export function MockTestScreen() {
  const router = useRouter();
  const service = CbtService.instance;
  const state = useCbtState();
  const test = state.active;
  const [view, setView] = useState<Pane>('question');
  const [confirming, setConfirming] = useState(false);
  const [starting, setStarting] = useState(false);
  const mounted = useRef(true);
  // The test this page has shown: when it ends, by the student or by the clock, its result follows.
  const [shownId, setShownId] = useState<string | null>(null);
  if (test !== null && test.id !== shownId) setShownId(test.id);
  const timeLeft = useTimeLeft(test?.deadline ?? null);
  const lastTimeLeft = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (test !== null || shownId === null) return;
    const ended = service.result(shownId);
    if (ended !== null) router.replace({ pathname: '/cbt/result/[id]', params: { id: ended.id } });
  }, [test, shownId, state.results, service, router]);

  useEffect(() => {
    if (test === null) {
      lastTimeLeft.current = null;
      return;
    }
    const words = countdownAnnouncement(lastTimeLeft.current, timeLeft);
    lastTimeLeft.current = timeLeft;
    if (words !== null) announce(words);
    // At 0 the test goes in as it stands.
    if (timeLeft <= 0) void service.submit(test.id);
  }, [test, timeLeft, service]);

  const start = useCallback(async () => {
    setStarting(true);
    await service.startMockTest();
    if (mounted.current) setStarting(false);
  }, [service]);

  if (!state.ready || (test === null && shownId !== null)) {
    return (
      <>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Mock test' }} />
        <LoadingView testID="mock-loading" />
      </>
    );
  }

  if (test === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Mock test' }} />
        <Text style={styles.emptyText}>No mock test is in progress.</Text>
        <CbtButton label="Start a mock test" onPress={() => void start()} disabled={starting} />
      </View>
    );
  }

  const submit = () => {
    setConfirming(false);
    void service.submit(test.id);
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title: 'Mock test' }} />
      <TopBar test={test} timeLeft={timeLeft} />
      {view === 'question' ? (
        <QuestionView
          test={test}
          bank={service.bank}
          onOverview={() => setView('overview')}
          onChoose={(index, option) => service.choose(test.id, index, option)}
          onFlag={(index, flagged) => service.flag(test.id, index, flagged)}
          onGoTo={(index) => service.goTo(test.id, index)}
        />
      ) : (
        <OverviewView
          test={test}
          onOpen={(index) => {
            service.goTo(test.id, index);
            setView('question');
          }}
          onBack={() => setView('question')}
          onSubmit={() => setConfirming(true)}
        />
      )}
      <SubmitDialog
        visible={confirming}
        answered={answeredCount(test)}
        total={test.questions.length}
        flagged={test.questions.filter((q) => q.flagged).length}
        timeLeft={clockWords(timeLeft)}
        onKeepGoing={() => setConfirming(false)}
        onSubmit={submit}
      />
    </View>
  );
}

function answeredCount(test: MockTest): number {
  return test.questions.filter((q) => q.chosen !== null).length;
}

function TopBar({ test, timeLeft }: { test: MockTest; timeLeft: number }) {
  // Under 5 minutes the clock turns red; the screen reader hears of it only at the marks.
  const late = timeLeft <= 5 * 60_000;
  return (
    <View style={styles.topBar}>
      <Text style={styles.progress}>
        {answeredCount(test)} of {test.questions.length} answered
      </Text>
      <View
        style={[styles.clock, late && styles.clockLate]}
        accessible
        accessibilityRole="timer"
        accessibilityLabel={`Time left: ${clockWords(timeLeft)}`}
        testID="mock-clock"
      >
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Ionicons name="time-outline" size={18} color={late ? tones.danger.fg : palette.primary} />
        </View>
        <Text style={[styles.clockText, late && styles.clockTextLate]}>{clockText(timeLeft)}</Text>
      </View>
    </View>
  );
}

function QuestionView({
  test,
  bank,
  onOverview,
  onChoose,
  onFlag,
  onGoTo,
}: {
  test: MockTest;
  bank: readonly CbtQuestion[];
  onOverview: () => void;
  onChoose: (index: number, option: number) => void;
  onFlag: (index: number, flagged: boolean) => void;
  onGoTo: (index: number) => void;
}) {
  const index = test.current;
  const item = test.questions[index]!;
  const question = useMemo(() => bank.find((q) => q.id === item.id) ?? null, [bank, item.id]);
  // Each test orders the options its own way, so places learnt in one test tell nothing in the next.
  const order = useMemo(
    () => optionOrder(test.seed, item.id, question?.options.length ?? 4),
    [test.seed, item.id, question],
  );
  const scroll = useRef<ScrollViewInstance>(null);
  const number = index + 1;
  const last = index === test.questions.length - 1;

  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [index]);

  return (
    <ScrollView ref={scroll} contentContainerStyle={styles.content} testID="mock-question">
      <View style={styles.questionHead}>
        <Text style={styles.number} accessibilityRole="header">
          Question {number} of {test.questions.length}
        </Text>
        <Pressable
          onPress={() => onFlag(index, !item.flagged)}
          accessibilityRole="checkbox"
          accessibilityLabel="Flag to come back later"
          aria-checked={item.flagged}
          style={({ pressed }) => [styles.flag, item.flagged && styles.flagOn, pressed && styles.pressed]}
          testID="mock-flag"
        >
          <Ionicons name={item.flagged ? 'flag' : 'flag-outline'} size={18} color={palette.primary} />
          <Text style={styles.flagText}>{item.flagged ? 'Flagged' : 'Flag'}</Text>
        </Pressable>
      </View>

      {question === null ? (
        // A test begun before an update of the app can name a question this version no longer has.
        <Text style={styles.questionText}>
          This question is no longer in the bank; any answer counts as wrong.
        </Text>
      ) : (
        <>
          <QuestionSign question={question} />
          <Text style={styles.questionText} testID="mock-question-text">
            {question.text}
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel={`Answers to question ${number}`}>
            {order.map((option, place) => (
              <OptionButton
                key={option}
                index={place}
                text={question.options[option]!}
                checked={item.chosen === option}
                picture={optionPicture(question, option)}
                onPress={() => onChoose(index, option)}
              />
            ))}
          </View>
        </>
      )}

      <View style={styles.navRow}>
        <View style={styles.navCell}>
          <CbtButton
            label="Previous"
            kind="outlined"
            disabled={index === 0}
            onPress={() => onGoTo(index - 1)}
          />
        </View>
        <View style={styles.navCell}>
          {last ? (
            <CbtButton label="Finish" onPress={onOverview} />
          ) : (
            <CbtButton label="Next" onPress={() => onGoTo(index + 1)} />
          )}
        </View>
      </View>
      <CbtButton label="Overview" kind="outlined" onPress={onOverview} testID="mock-open-overview" />
    </ScrollView>
  );
}

function OverviewView({
  test,
  onOpen,
  onBack,
  onSubmit,
}: {
  test: MockTest;
  onOpen: (index: number) => void;
  onBack: () => void;
  onSubmit: () => void;
}) {
  const answered = answeredCount(test);
  const flagged = test.questions.filter((q) => q.flagged).length;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="mock-overview">
      <Text style={styles.number} accessibilityRole="header">
        Overview
      </Text>
      <Text style={styles.summary}>
        {answered} of {test.questions.length} answered · {flagged} flagged
      </Text>
      <View style={styles.legend} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.legendSwatch, styles.cellAnswered]} />
        <Text style={styles.legendText}>Answered</Text>
        <View style={styles.legendSwatch} />
        <Text style={styles.legendText}>Not answered</Text>
        <Ionicons name="flag" size={14} color={palette.primary} />
        <Text style={styles.legendText}>Flagged</Text>
      </View>
      <View style={styles.grid}>
        {test.questions.map((q, i) => {
          const status = `${q.chosen === null ? 'not answered' : 'answered'}${q.flagged ? ', flagged' : ''}`;
          return (
            <Pressable
              key={q.id}
              onPress={() => onOpen(i)}
              accessibilityRole="button"
              accessibilityLabel={`Question ${i + 1}, ${status}`}
              style={({ pressed }) => [
                styles.cell,
                q.chosen !== null && styles.cellAnswered,
                pressed && styles.pressed,
              ]}
              testID={`overview-cell-${i + 1}`}
            >
              <Text style={[styles.cellText, q.chosen !== null && styles.cellTextAnswered]}>{i + 1}</Text>
              {q.flagged && (
                <View style={styles.cellFlag}>
                  <Ionicons
                    name="flag"
                    size={11}
                    color={q.chosen !== null ? palette.onPrimary : palette.primary}
                  />
                </View>
              )}
            </Pressable>
          );
        })}
      </View>
      <CbtButton label="Submit test" onPress={onSubmit} testID="mock-submit" />
      <CbtButton label="Back to the questions" kind="outlined" onPress={onBack} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: palette.text, fontSize: 15, textAlign: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: palette.surface,
    borderBottomColor: palette.border,
    borderBottomWidth: 1,
  },
  progress: { color: palette.textSecondary, fontSize: 14 },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: veils.primaryWash,
  },
  clockLate: { backgroundColor: tones.danger.bg },
  clockText: { color: palette.primary, fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
  clockTextLate: { color: tones.danger.fg },
  questionHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  number: { color: palette.text, fontSize: 17, fontWeight: '700' },
  flag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: CVNTheme.shapes.buttonRadius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  flagOn: { borderColor: palette.primary, backgroundColor: veils.primaryWash },
  flagText: { color: palette.primary, fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  questionText: { color: palette.text, fontSize: 17, lineHeight: 25, fontWeight: '500', marginVertical: 16 },
  navRow: { flexDirection: 'row', gap: 12, marginTop: 4 },
  navCell: { flex: 1 },
  summary: { color: palette.textSecondary, fontSize: 14, marginTop: 4 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 12 },
  legendSwatch: {
    width: 14,
    height: 14,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: palette.surface,
  },
  legendText: { color: palette.textSecondary, fontSize: 13, marginRight: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16, marginBottom: 8 },
  cell: {
    width: 48,
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellAnswered: { backgroundColor: palette.primary },
  cellText: { color: palette.primary, fontSize: 15, fontWeight: '700' },
  cellTextAnswered: { color: palette.onPrimary },
  cellFlag: { position: 'absolute', top: 3, right: 4 },
});
