import { Ionicons } from '@expo/vector-icons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { LoadingView } from '@/components/LoadingView';
import type { CbtQuestion } from '@/content/cbtQuestions';
import { sourceLine } from '@/content/sources';
import { palette } from '@/config/theme';
import { CbtService, optionOrder, PASS_PERCENT, resultScore, type MockResult } from '@/services/practice';
import { percentText } from '@/utils/percent';

import {
  CbtButton,
  chapterName,
  dayText,
  durationText,
  LETTERS,
  PAGE_BAR,
  ResultPill,
  RIGHT,
  WRONG,
} from './parts';
import { QuestionSign } from './QuestionPictures';
import { useCbtState } from './useCbtState';

/** A finished mock test: the score, the chapters and every question with its answer. */
export function MockResultScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  const state = useCbtState();
  const service = CbtService.instance;
  const [starting, setStarting] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!state.ready) {
    return (
      <>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Result' }} />
        <LoadingView testID="result-loading" />
      </>
    );
  }

  const result = state.results.find((r) => r.id === id) ?? null;
  if (result === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Result' }} />
        <Text style={styles.missing}>This result is no longer kept on this phone.</Text>
      </View>
    );
  }

  const newTest = async () => {
    setStarting(true);
    await service.startMockTest();
    if (!mounted.current) return;
    setStarting(false);
    router.replace('/cbt/mock');
  };

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title: 'Result' }} />
      <ScrollView contentContainerStyle={styles.content} testID="result-page">
        <Summary result={result} bank={service.bank} />

        <Text style={styles.heading} accessibilityRole="header">
          By chapter
        </Text>
        <Card>
          {resultScore(result, service.bank).chapters.map((c) => (
            <View key={c.chapter} style={styles.chapterRow} testID="result-chapter">
              <Text style={styles.chapterName}>{chapterName(c.chapter)}</Text>
              <Text style={styles.chapterScore}>
                {c.correct}/{c.asked}
              </Text>
            </View>
          ))}
        </Card>

        <Text style={styles.heading} accessibilityRole="header">
          Review
        </Text>
        {result.questions.map((q, i) => (
          <ReviewItem
            key={q.id}
            number={i + 1}
            seed={result.seed}
            item={q}
            question={service.bank.find((b) => b.id === q.id) ?? null}
            onRead={(chapter) =>
              router.push({ pathname: '/highway-code/[chapter]', params: { chapter: String(chapter) } })
            }
          />
        ))}

        <CbtButton label="New mock test" onPress={() => void newTest()} disabled={starting} />
      </ScrollView>
    </View>
  );
}

function Summary({ result, bank }: { result: MockResult; bank: readonly CbtQuestion[] }) {
  const { score, total, percent, passed } = resultScore(result, bank);
  return (
    <Card testID="result-summary">
      <Text style={styles.kicker}>Mock test · {dayText(result.finishedAt)}</Text>
      <View style={styles.scoreRow}>
        <Text
          style={styles.score}
          accessibilityLabel={`Score: ${score} out of ${total}`}
          testID="result-score"
        >
          {score}/{total}
        </Text>
        <Text style={styles.percent} testID="result-percent">
          {percentText(percent)}
        </Text>
        <ResultPill passed={passed} />
      </View>
      <Text style={styles.line}>Pass mark: {percentText(PASS_PERCENT)}</Text>
      <Text style={styles.line} testID="result-time">
        Time used: {durationText(result.timeUsedMs)}
        {result.timedOut ? ' · handed in when the time ran out' : ''}
      </Text>
    </Card>
  );
}

function ReviewItem({
  number,
  seed,
  item,
  question,
  onRead,
}: {
  number: number;
  /** The test's seed: the letters name the options where the test showed them. */
  seed: number;
  item: MockResult['questions'][number];
  question: CbtQuestion | null;
  onRead: (chapter: number) => void;
}) {
  const right = question !== null && item.chosen !== null && item.chosen === question.answer;
  const verdict = item.chosen === null ? 'Not answered' : right ? 'Right' : 'Wrong';
  const colours = right ? RIGHT : WRONG;
  const guide = question === null ? null : chapterName(question.chapter);
  const order = question === null ? [] : optionOrder(seed, question.id, question.options.length);
  const named = (option: number) => `${LETTERS[order.indexOf(option)]}. ${question!.options[option]}`;
  return (
    <Card style={styles.review} testID="review-item">
      <View style={styles.reviewHead}>
        <Text style={styles.reviewNumber}>Question {number}</Text>
        <View style={[styles.verdict, { backgroundColor: colours.ground }]}>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name={right ? 'checkmark' : 'close'} size={14} color={colours.text} />
          </View>
          <Text style={[styles.verdictText, { color: colours.text }]}>{verdict}</Text>
        </View>
      </View>
      {question === null ? (
        <Text style={styles.reviewText}>This question is no longer in the bank.</Text>
      ) : (
        <>
          <QuestionSign question={question} />
          <Text style={styles.reviewText}>{question.text}</Text>
          <Text style={styles.answerLine}>
            Your answer: {item.chosen === null ? 'none' : named(item.chosen)}
          </Text>
          {!right && <Text style={styles.answerLine}>Correct answer: {named(question.answer)}</Text>}
          <Text style={styles.explanation}>{question.explanation}</Text>
          <Text style={styles.source}>{sourceLine(question)}</Text>
        </>
      )}
      {question !== null && (
        <Pressable
          onPress={() => onRead(question.chapter)}
          accessibilityRole="link"
          accessibilityLabel={`Read ${guide} in the highway code`}
          style={({ pressed }) => [styles.readLink, pressed && styles.pressed]}
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name="book-outline" size={16} color={palette.primary} />
          </View>
          <Text style={styles.readText}>Read {guide}</Text>
        </Pressable>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  missing: { color: palette.text, fontSize: 15, textAlign: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  kicker: { color: palette.textSecondary, fontSize: 13 },
  scoreRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 6 },
  score: { color: palette.primary, fontSize: 34, fontWeight: '800' },
  percent: { color: palette.text, fontSize: 20, fontWeight: '600' },
  line: { color: palette.textSecondary, fontSize: 14, marginTop: 6 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  chapterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
  },
  chapterName: { flex: 1, color: palette.text, fontSize: 14 },
  chapterScore: { color: palette.text, fontSize: 14, fontWeight: '700' },
  review: { marginBottom: 10 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  reviewNumber: { color: palette.textSecondary, fontSize: 13, fontWeight: '600' },
  verdict: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  verdictText: { fontSize: 13, fontWeight: '700' },
  reviewText: { color: palette.text, fontSize: 15, fontWeight: '500', lineHeight: 22, marginTop: 8 },
  answerLine: { color: palette.text, fontSize: 14, marginTop: 6 },
  explanation: { color: palette.textSecondary, fontSize: 14, lineHeight: 20, marginTop: 6 },
  source: { color: palette.textSecondary, fontSize: 12, lineHeight: 17, marginTop: 4 },
  readLink: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, marginTop: 4 },
  readText: { color: palette.primary, fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
  pressed: { opacity: 0.7 },
});
