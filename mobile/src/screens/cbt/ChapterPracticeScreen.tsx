import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import { Card } from '@/components/Card';
import type { CbtQuestion } from '@/content/cbtQuestions';
import { highwayCodeChapters } from '@/content/highwayCode';
import { isKnown, type SignBoxes } from '@/content/roadSigns/schedule';
import { palette } from '@/config/theme';
import { announce } from '@/platform/announce';
import { CbtProgress, roundKey, summaryOf, weakQuestions, type PracticeRound } from '@/services';
import { CbtService, newSeed, optionOrder, PASS_PERCENT, seededRandom, shuffled } from '@/services/practice';

import { CbtButton, chapterName, OptionButton, PAGE_BAR, RIGHT, WRONG, type OptionLook } from './parts';
import { useSignBoxes } from '../roadSigns/signBoxes';
import { optionPicture, QuestionSign } from './QuestionPictures';
import { useCbtProgress } from './useCbtProgress';

/** The road-signs chapter: its questions not yet known come back in the weak-area round. */
const ROAD_SIGNS = 2;
/** How many of a chapter's last scores its summary lists. */
const SCORES_SHOWN = 5;

type Topic = { kind: 'chapter'; chapter: number } | { kind: 'weak' };

/** What the route names ("/cbt/practice/3", "/cbt/practice/weak"), or null when it names nothing. */
function topicOf(param: string | string[] | undefined): Topic | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === 'weak') return { kind: 'weak' };
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= highwayCodeChapters().length ? { kind: 'chapter', chapter: n } : null;
}

const baseKey = (topic: Topic) => (topic.kind === 'weak' ? roundKey.weak : roundKey.chapter(topic.chapter));
const retryKey = (topic: Topic) => `retry:${baseKey(topic)}`;

function newRound(questions: readonly CbtQuestion[], now: number): PracticeRound {
  const seed = newSeed();
  return {
    id: `${now.toString(36)}-${seed.toString(36)}`,
    seed,
    startedAt: now,
    // A new order on each round, so a second round is not learnt by position.
    questionIds: shuffled(questions, seededRandom(seed)).map((q) => q.id),
    answers: [],
  };
}

interface Finished {
  readonly key: string;
  readonly questions: readonly CbtQuestion[];
  readonly answers: readonly number[];
}

/**
 * One chapter's questions (or the weak-area round's) one by one, each answered and explained at
 * once; no clock. Each answer is kept as it is given, so leaving and coming back resumes the round
 * where it stopped; a finished chapter round goes to the school with the student's results.
 */
/**
 * A road-sign question the weak-area round may bring: its sign is not known yet on the flashcards
 * (never shown there, or missed at its last showing), so what the cards and the questions teach
 * meets in one schedule. A written road-sign question has no picture to ask the cards about.
 */
function signNotKnown(q: CbtQuestion, boxes: SignBoxes): boolean {
  if (q.chapter !== ROAD_SIGNS) return false;
  const sign = pictured(q);
  return sign === undefined || !isKnown(boxes[sign]);
}

/** Shown on the flashcards and missed there: it comes before the questions never met at all. */
function signMissed(q: CbtQuestion, boxes: SignBoxes): boolean {
  const sign = pictured(q);
  return sign !== undefined && boxes[sign] !== undefined && !isKnown(boxes[sign]);
}

function pictured(q: CbtQuestion): string | undefined {
  return q.sign ?? q.optionSigns?.[q.answer];
}

export function ChapterPracticeScreen() {
  const router = useRouter();
  const { chapter: param } = useLocalSearchParams<{ chapter: string }>();
  const topic = topicOf(param);
  const bank = CbtService.instance.bank;
  const progress = CbtProgress.instance;
  const state = useCbtProgress();
  const signs = useSignBoxes();
  const byId = useMemo(() => new Map(bank.map((q) => [q.id, q])), [bank]);
  /** The round the student chose on this screen (a retry, a new round); else the one under way. */
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const [finished, setFinished] = useState<Finished | null>(null);
  /** The question whose answer is shown, until the student moves on. */
  const [showing, setShowing] = useState<number | null>(null);
  const scroll = useRef<ScrollViewInstance>(null);

  // When the screen opened: the weak-area round asks what was due then.
  const [openedAt] = useState(() => Date.now());
  const poolOf = (t: Topic, now: number): CbtQuestion[] =>
    t.kind === 'weak'
      ? weakQuestions(
          bank,
          state.reviews,
          now,
          (q) => signNotKnown(q, signs.boxes),
          undefined,
          (q) => (signMissed(q, signs.boxes) ? 0 : 1),
        )
      : bank.filter((q) => q.chapter === t.chapter);

  const underWay =
    topic === null
      ? null
      : state.rounds[baseKey(topic)] !== undefined
        ? baseKey(topic)
        : state.rounds[retryKey(topic)] !== undefined
          ? retryKey(topic)
          : null;
  const key = chosenKey !== null && state.rounds[chosenKey] !== undefined ? chosenKey : underWay;
  const round = key === null ? undefined : state.rounds[key];
  const questions = useMemo(
    () => (round === undefined ? [] : round.questionIds.flatMap((id) => byId.get(id) ?? [])),
    [round, byId],
  );
  const position = showing ?? round?.answers.length ?? 0;
  // A round left after its last answer (the app closed before "See how you did").
  const over = round !== undefined && questions.length > 0 && round.answers.length >= questions.length;
  // Nothing under way: a new round, unless there is nothing to ask (a weak-area round with nothing due).
  const pool =
    state.ready && topic !== null && key === null && finished === null ? poolOf(topic, openedAt) : [];
  const needsRound = pool.length > 0;

  const start = (k: string, chosen: readonly CbtQuestion[]) => {
    setFinished(null);
    setShowing(null);
    setChosenKey(k);
    progress.saveRound(k, chosen.length === 0 ? null : newRound(chosen, Date.now()));
  };

  /** Ends the round: its score joins the student's results, and the round is no longer kept. */
  const finish = (k: string, r: PracticeRound, asked: readonly CbtQuestion[]) => {
    if (topic === null) return;
    const correct = asked.filter((q, i) => r.answers[i] === q.answer).length;
    if (k === baseKey(topic) && topic.kind === 'chapter') {
      const total = asked.length;
      void progress.record(
        summaryOf(
          r.id,
          'chapter',
          topic.chapter,
          {
            score: correct,
            total,
            passed: correct * 100 >= PASS_PERCENT * total,
            chapters: [{ chapter: topic.chapter, correct, asked: total }],
          },
          r.startedAt,
          Date.now(),
        ),
      );
    }
    progress.saveRound(k, null);
  };

  useEffect(() => {
    if (needsRound && topic !== null) progress.saveRound(baseKey(topic), newRound(pool, Date.now()));
    if (over && showing === null && key !== null && round !== undefined) finish(key, round, questions);
    // Reacts to what the stored rounds say, not to each new helper made on a render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsRound, over, showing, key]);

  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [position, finished]);

  if (topic === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Chapter practice' }} />
        <Text style={styles.text}>This chapter does not exist.</Text>
      </View>
    );
  }

  const title = topic.kind === 'weak' ? 'Weak areas' : `Chapter ${topic.chapter}`;
  const heading = topic.kind === 'weak' ? 'Weak areas' : chapterName(topic.chapter);

  if (!state.ready || needsRound || (over && showing === null)) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...PAGE_BAR, title }} />
        <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (finished !== null) {
    return (
      <Summary
        topic={topic}
        title={title}
        heading={heading}
        finished={finished}
        scores={
          topic.kind === 'chapter'
            ? state.results
                .filter((r) => r.kind === 'chapter' && r.chapter === topic.chapter)
                .slice(0, SCORES_SHOWN)
                .map((r) => `${r.score}/${r.total}`)
            : []
        }
        onRetry={(wrong) => start(retryKey(topic), wrong)}
        onAgain={() => start(baseKey(topic), poolOf(topic, Date.now()))}
        onRead={(chapter) =>
          router.push({ pathname: '/highway-code/[chapter]', params: { chapter: String(chapter) } })
        }
      />
    );
  }

  if (round === undefined || questions.length === 0) {
    return (
      <View style={styles.page}>
        <Stack.Screen options={{ ...PAGE_BAR, title }} />
        <ScrollView contentContainerStyle={styles.content} testID="practice-empty">
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <Card style={styles.summary}>
            <Text style={styles.text}>
              Nothing to practise here right now. Questions you answer wrong, and road signs you do not know
              yet, come back here; the ones you get right return after a few days.
            </Text>
          </Card>
        </ScrollView>
      </View>
    );
  }

  const question = questions[position]!;
  // The round's seed orders the options too, so a second round is not learnt by place either.
  const order = optionOrder(round.seed, question.id, question.options.length);
  const chosen = showing === null ? null : (round.answers[showing] ?? null);
  const answered = chosen !== null;
  const wasRight = chosen === question.answer;

  const choose = (option: number) => {
    if (answered) return;
    const isRight = option === question.answer;
    progress.saveRound(key!, { ...round, answers: [...round.answers, option] });
    progress.review(question.id, isRight);
    setShowing(position);
    announce(
      isRight
        ? `Right. ${question.explanation}`
        : `Not quite. The answer is: ${question.options[question.answer]}. ${question.explanation}`,
    );
  };

  const next = () => {
    setShowing(null);
    if (round.answers.length < questions.length) return;
    finish(key!, round, questions);
    setFinished({ key: key!, questions, answers: round.answers });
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
        <Text style={styles.kicker}>
          {key?.startsWith('retry:') ? `${heading} · your wrong answers` : heading}
        </Text>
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

        {answered && <CbtButton label={last ? 'See how you did' : 'Next question'} onPress={next} />}
      </ScrollView>
    </View>
  );
}

function Summary({
  topic,
  title,
  heading,
  finished,
  scores,
  onRetry,
  onAgain,
  onRead,
}: {
  topic: Topic;
  title: string;
  heading: string;
  finished: Finished;
  scores: readonly string[];
  onRetry: (wrong: CbtQuestion[]) => void;
  onAgain: () => void;
  onRead: (chapter: number) => void;
}) {
  const wrong = finished.questions.filter((q, i) => finished.answers[i] !== q.answer);
  const right = finished.questions.length - wrong.length;
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title }} />
      <ScrollView contentContainerStyle={styles.content} testID="practice-summary">
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <Card style={styles.summary}>
          <Text style={styles.summaryText}>
            You got {right} of {finished.questions.length} right.
          </Text>
          {scores.length > 0 && (
            <Text style={styles.scores} testID="practice-scores">
              Your last scores here: {scores.join(' · ')}
            </Text>
          )}
        </Card>
        {wrong.length > 0 && <CbtButton label="Retry my wrong answers" onPress={() => onRetry(wrong)} />}
        <CbtButton
          label={topic.kind === 'weak' ? 'Practise weak areas again' : 'Practise this chapter again'}
          kind={wrong.length > 0 ? 'outlined' : 'filled'}
          onPress={onAgain}
        />
        {topic.kind === 'chapter' && (
          <CbtButton
            label={`Read Chapter ${topic.chapter} in the highway code`}
            kind="outlined"
            onPress={() => onRead(topic.chapter)}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.text, fontSize: 15, lineHeight: 21 },
  content: { padding: 16, paddingBottom: 32 },
  kicker: { color: palette.textSecondary, fontSize: 13 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 4 },
  question: { color: palette.text, fontSize: 17, lineHeight: 25, fontWeight: '500', marginVertical: 16 },
  feedback: { borderRadius: 12, padding: 14, marginTop: 4 },
  feedbackTitle: { fontSize: 15, fontWeight: '700' },
  explanation: { color: palette.text, fontSize: 14, lineHeight: 20, marginTop: 6 },
  summary: { marginTop: 16 },
  summaryText: { color: palette.text, fontSize: 17, fontWeight: '600' },
  scores: { color: palette.textSecondary, fontSize: 14, marginTop: 8 },
});
