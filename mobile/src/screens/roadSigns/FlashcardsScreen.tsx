import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { palette } from '@/config/theme';
import { nextCard, nextDue } from '@/content/roadSigns/schedule';
import { SignPicture } from '@/content/roadSigns/SignPicture';
import { roadSign, roadSigns, SIGN_GROUPS, signsOfGroup, type SignId } from '@/content/roadSigns/signs';
import { announce } from '@/platform/announce';

import { CbtButton, dayText, PAGE_BAR } from '../cbt/parts';
import { useSignBoxes } from './signBoxes';

export type CardMode = 'sign' | 'meaning';

/** "in 2 minutes", "in 5 hours", "on 3 Jan 2027": when the next card is due. */
export function waitText(due: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((due - now) / 60_000));
  if (minutes < 60) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `in ${hours} hour${hours === 1 ? '' : 's'}`;
  return `on ${dayText(due)}`;
}

function one(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/**
 * Flashcards: a sign to name and explain, or a meaning to picture; the student turns the card
 * and says whether they knew it, which puts the sign in its next box.
 */
export function FlashcardsScreen() {
  const params = useLocalSearchParams<{ mode?: string; group?: string }>();
  const mode: CardMode = one(params.mode) === 'meaning' ? 'meaning' : 'sign';
  const group = SIGN_GROUPS.find((g) => g.group === one(params.group));
  const ids = useMemo(
    () => (group === undefined ? roadSigns() : signsOfGroup(group.group)).map((s) => s.id),
    [group],
  );
  const { ready, boxes, store } = useSignBoxes();

  // When the card on screen was drawn; the first is drawn from the moment the screen opened.
  const [drawnAt, setDrawnAt] = useState(() => Date.now());
  // undefined: the first card, drawn once the boxes are read; null: nothing is due.
  const [drawn, setDrawn] = useState<SignId | null | undefined>(undefined);
  const [revealed, setRevealed] = useState(false);
  const [ahead, setAhead] = useState(false);
  const [done, setDone] = useState(0);
  const current =
    drawn !== undefined ? drawn : ready ? (nextCard(ids, boxes, drawnAt) as SignId | null) : undefined;

  const draw = (options: { last?: SignId; ahead: boolean }) => {
    const now = Date.now();
    setDrawnAt(now);
    setDrawn(nextCard(ids, store.state().boxes, now, options) as SignId | null);
  };

  const title = mode === 'sign' ? 'Sign to meaning' : 'Meaning to sign';
  const sign = current === undefined || current === null ? undefined : roadSign(current);

  const reveal = () => {
    if (sign === undefined) return;
    setRevealed(true);
    announce(mode === 'sign' ? `${sign.name}. ${sign.meaning}` : `The sign: ${sign.alt}.`);
  };

  const answer = (known: boolean) => {
    if (sign === undefined) return;
    store.answer(sign.id, known);
    setDone((n) => n + 1);
    setRevealed(false);
    draw({ last: sign.id, ahead });
  };

  const keepGoing = () => {
    setAhead(true);
    draw({ ahead: true });
  };

  let body: React.ReactNode;
  if (!ready || current === undefined) {
    body = <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" style={styles.spinner} />;
  } else if (sign === undefined) {
    const due = nextDue(ids, boxes);
    body = (
      <Card testID="cards-up-to-date">
        <Text style={styles.name} accessibilityRole="header">
          You are up to date
        </Text>
        <Text style={styles.meaning}>
          {due === null
            ? 'No sign is due now.'
            : `No sign is due now. The next one comes back ${waitText(due, drawnAt)}.`}
        </Text>
        <CbtButton label="Keep practising" onPress={keepGoing} testID="cards-ahead" />
      </Card>
    );
  } else {
    const kind = sign.group === 'marking' ? 'road marking' : 'sign';
    const showPicture = mode === 'sign' || revealed;
    const showWords = mode === 'meaning' || revealed;
    body = (
      <Card testID="flashcard">
        <Text style={styles.prompt}>
          {mode === 'sign' ? `What does this ${kind} mean?` : `Picture this ${kind}, then turn the card.`}
        </Text>
        {showPicture && (
          <View style={styles.picture}>
            <SignPicture id={sign.id} size={180} testID="card-picture" />
          </View>
        )}
        {showWords && (
          <View testID="card-words">
            <Text style={styles.name} accessibilityRole="header">
              {sign.name}
            </Text>
            <Text style={styles.meaning}>{sign.meaning}</Text>
          </View>
        )}
        {!revealed ? (
          <CbtButton
            label={mode === 'sign' ? 'Show the meaning' : 'Show the sign'}
            onPress={reveal}
            testID="card-reveal"
          />
        ) : (
          <>
            <CbtButton label="I knew it" onPress={() => answer(true)} testID="card-known" />
            <CbtButton label="Not yet" kind="outlined" onPress={() => answer(false)} testID="card-unknown" />
          </>
        )}
      </Card>
    );
  }

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title }} />
      <ScrollView contentContainerStyle={styles.content} testID="flashcards">
        <Text style={styles.heading} accessibilityRole="header">
          {group === undefined ? 'All signs' : group.title}
        </Text>
        <Text style={styles.count} testID="cards-done">
          {done === 0 ? 'Signs you miss come back sooner.' : `${done} card${done === 1 ? '' : 's'} done`}
        </Text>
        {body}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: palette.text, fontSize: 18, fontWeight: '700' },
  count: { color: palette.textSecondary, fontSize: 13, marginTop: 2, marginBottom: 12 },
  spinner: { marginTop: 24 },
  prompt: { color: palette.textSecondary, fontSize: 14 },
  picture: { alignItems: 'center', marginVertical: 16 },
  name: { color: palette.text, fontSize: 18, fontWeight: '700', marginTop: 8 },
  meaning: { color: palette.text, fontSize: 15, lineHeight: 22, marginTop: 4 },
});
