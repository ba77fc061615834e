import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import { Card } from '@/components/Card';
import { highwayCodeChapters } from '@/content/highwayCode';
import { palette } from '@/config/theme';
import { announce } from '@/platform/announce';
import { CbtService, newSeed, optionOrder, seededRandom, shuffled } from '@/services/practice';

import { CbtButton, chapterName, OptionButton, PAGE_BAR, RIGHT, WRONG, type OptionLook } from './parts';
import { optionPicture, QuestionSign } from './QuestionPictures';

/** The chapter number of the route ("/cbt/practice/3"), or null when it names no chapter. */
function chapterOf(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= highwayCodeChapters().length ? n : null;
}

/** One chapter's questions one by one, each answered and explained at once; no clock, nothing kept. */
export function ChapterPracticeScreen() {
  const router = useRouter();
  const { chapter: param } = useLocalSearchParams<{ chapter: string }>();
  const chapter = chapterOf(param);
  const bank = CbtService.instance.bank;
  // A new order on each round, so a second round is not learnt by position.
  const [round, setRound] = useState(() => newSeed());
  const questions = useMemo(
    () =>
      chapter === null
        ? []
        : shuffled(
            bank.filter((q) => q.chapter === chapter),
            seededRandom(round),
          ),
    [bank, chapter, round],
  );
  const [position, setPosition] = useState(0);
  const [chosen, setChosen] = useState<number | null>(null);
  const [right, setRight] = useState(0);
  const scroll = useRef<ScrollViewInstance>(null);

  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [position]);

  if (chapter === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Chapter practice' }} />
        <Text style={styles.text}>This chapter does not exist.</Text>
      </View>
    );
  }

  const title = `Chapter ${chapter}`;
  const done = position >= questions.length;

  if (done) {
    return (
      <View style={styles.page}>
        <Stack.Screen options={{ ...PAGE_BAR, title }} />
        <ScrollView contentContainerStyle={styles.content} testID="practice-summary">
          <Text style={styles.heading} accessibilityRole="header">
            {chapterName(chapter)}
          </Text>
          <Card style={styles.summary}>
            <Text style={styles.summaryText}>
              You got {right} of {questions.length} right.
            </Text>
          </Card>
          <CbtButton
            label="Practise this chapter again"
            onPress={() => {
              setRound(newSeed());
              setPosition(0);
              setChosen(null);
              setRight(0);
            }}
          />
          <CbtButton
            label={`Read ${title} in the highway code`}
            kind="outlined"
            onPress={() =>
              router.push({ pathname: '/highway-code/[chapter]', params: { chapter: String(chapter) } })
            }
          />
        </ScrollView>
      </View>
    );
  }

  const question = questions[position]!;
  // The round's seed orders the options too, so a second round is not learnt by place either.
  const order = optionOrder(round, question.id, question.options.length);
  const answered = chosen !== null;
  const wasRight = chosen === question.answer;

  const choose = (option: number) => {
    if (answered) return;
    setChosen(option);
    const isRight = option === question.answer;
    if (isRight) setRight((n) => n + 1);
    announce(
      isRight
        ? `Right. ${question.explanation}`
        : `Not quite. The answer is: ${question.options[question.answer]}. ${question.explanation}`,
    );
  };

  const lookOf = (option: number): OptionLook => {
    if (!answered) return 'plain';
    if (option === question.answer) return 'right';
    return option === chosen ? 'wrong' : 'plain';
  };

  const last = position === questions.length - 1;

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title }} />
      <ScrollView ref={scroll} contentContainerStyle={styles.content} testID="practice-question">
        <Text style={styles.kicker}>{chapterName(chapter)}</Text>
        <Text style={styles.heading} accessibilityRole="header">
          Question {position + 1} of {questions.length}
        </Text>
        <QuestionSign question={question} />
        <Text style={styles.question}>{question.text}</Text>
        <View accessibilityRole="radiogroup" accessibilityLabel={`Answers to question ${position + 1}`}>
          {order.map((option, place) => (
            <OptionButton
              key={option}
              index={place}
              text={question.options[option]!}
              checked={chosen === option}
              look={lookOf(option)}
              disabled={answered}
              picture={optionPicture(question, option)}
              onPress={() => choose(option)}
            />
          ))}
        </View>

        {answered && (
          <View
            style={[styles.feedback, { backgroundColor: wasRight ? RIGHT.ground : WRONG.ground }]}
            testID="practice-feedback"
          >
            <Text style={[styles.feedbackTitle, { color: wasRight ? RIGHT.text : WRONG.text }]}>
              {wasRight ? 'Right' : `Not quite. The answer is: ${question.options[question.answer]}`}
            </Text>
            <Text style={styles.explanation}>{question.explanation}</Text>
          </View>
        )}

        {answered && (
          <CbtButton
            label={last ? 'See how you did' : 'Next question'}
            onPress={() => {
              setPosition((p) => p + 1);
              setChosen(null);
            }}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.text, fontSize: 15 },
  content: { padding: 16, paddingBottom: 32 },
  kicker: { color: palette.textSecondary, fontSize: 13 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 4 },
  question: { color: palette.text, fontSize: 17, lineHeight: 25, fontWeight: '500', marginVertical: 16 },
  feedback: { borderRadius: 12, padding: 14, marginTop: 4 },
  feedbackTitle: { fontSize: 15, fontWeight: '700' },
  explanation: { color: palette.text, fontSize: 14, lineHeight: 20, marginTop: 6 },
  summary: { marginTop: 16 },
  summaryText: { color: palette.text, fontSize: 17, fontWeight: '600' },
});
