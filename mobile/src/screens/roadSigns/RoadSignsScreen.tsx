import { Ionicons } from '@expo/vector-icons';
import { Stack, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { CVNTheme, palette } from '@/config/theme';
import { isKnown, nextCard } from '@/content/roadSigns/schedule';
import { SignPicture } from '@/content/roadSigns/SignPicture';
import { roadSigns, SIGN_GROUPS, signsOfGroup, type SignId } from '@/content/roadSigns/signs';

import { CbtButton, PAGE_BAR } from '../cbt/parts';
import { useSignBoxes } from './signBoxes';

/** The sign a group's row shows beside its title. */
const FACE: Readonly<Record<string, SignId>> = {
  regulatory: 'noEntry',
  warning: 'bendRight',
  information: 'hospital',
  marking: 'zebraCrossing',
};

/** Where the road signs start: the dictionary by group and the two kinds of flashcards. */
export function RoadSignsScreen() {
  const router = useRouter();
  const { ready, boxes } = useSignBoxes();
  const signs = roadSigns();
  const ids = signs.map((s) => s.id);
  const known = signs.filter((s) => isKnown(boxes[s.id])).length;
  // Read again each time the page comes back into view, as cards may have come due meanwhile.
  const [now, setNow] = useState(() => Date.now());
  useFocusEffect(useCallback(() => setNow(Date.now()), []));
  const due = signs.filter((s) => boxes[s.id] !== undefined && boxes[s.id].due <= now).length;
  const fresh = signs.filter((s) => boxes[s.id] === undefined).length;
  const upToDate = ready && nextCard(ids, boxes, now) === null;

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title: 'Road signs' }} />
      <ScrollView contentContainerStyle={styles.content} testID="road-signs">
        <Card style={styles.card} testID="road-signs-cards">
          <Text style={styles.cardTitle} accessibilityRole="header">
            Flashcards
          </Text>
          {!ready ? (
            <ActivityIndicator color={palette.primary} accessibilityLabel="Loading" style={styles.spinner} />
          ) : (
            <>
              <Text style={styles.cardText} testID="road-signs-known">
                You know {known} of {signs.length} signs.
              </Text>
              <Text style={styles.note}>
                {upToDate
                  ? 'Nothing is due now: the signs you know come back later.'
                  : `${due} due again · ${fresh} not seen yet. Signs you miss come back sooner.`}
              </Text>
              <CbtButton
                label="Sign to meaning"
                onPress={() => router.push({ pathname: '/road-signs/cards', params: { mode: 'sign' } })}
                testID="cards-sign"
              />
              <CbtButton
                label="Meaning to sign"
                kind="outlined"
                onPress={() => router.push({ pathname: '/road-signs/cards', params: { mode: 'meaning' } })}
                testID="cards-meaning"
              />
            </>
          )}
        </Card>

        <Text style={styles.heading} accessibilityRole="header">
          Sign dictionary
        </Text>
        {SIGN_GROUPS.map(({ group, title, about }) => {
          const count = signsOfGroup(group).length;
          return (
            <Pressable
              key={group}
              onPress={() => router.push({ pathname: '/road-signs/[group]', params: { group } })}
              accessibilityRole="button"
              accessibilityLabel={`${title}, ${count} signs`}
              accessibilityHint={about}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`sign-group-${group}`}
            >
              <SignPicture id={FACE[group]!} size={44} decorative />
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{title}</Text>
                <Text style={styles.rowSub}>
                  {count} signs · {about}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={palette.hint} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginTop: 0 },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '700' },
  cardText: { color: palette.text, fontSize: 15, lineHeight: 21, marginTop: 6 },
  note: { color: palette.textSecondary, fontSize: 13, lineHeight: 18, marginTop: 4 },
  spinner: { marginTop: 12 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
    padding: 12,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  rowSub: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
