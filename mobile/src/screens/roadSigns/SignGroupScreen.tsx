import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CVNTheme, palette, tones } from '@/config/theme';
import { isKnown, type SignBox } from '@/content/roadSigns/schedule';
import { SignPicture } from '@/content/roadSigns/SignPicture';
import { SIGN_GROUPS, signsOfGroup, type RoadSign } from '@/content/roadSigns/signs';

import { CbtButton, PAGE_BAR } from '../cbt/parts';
import { useSignBoxes } from './signBoxes';

/** One group of the dictionary: every sign with its picture, name and meaning. */
export function SignGroupScreen() {
  const router = useRouter();
  const { group: param } = useLocalSearchParams<{ group: string }>();
  const found = SIGN_GROUPS.find((g) => g.group === param);
  const { boxes } = useSignBoxes();

  if (found === undefined) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...PAGE_BAR, title: 'Road signs' }} />
        <Text style={styles.text}>This group of signs does not exist.</Text>
      </View>
    );
  }

  const signs = signsOfGroup(found.group);
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...PAGE_BAR, title: found.title }} />
      <ScrollView contentContainerStyle={styles.content} testID="sign-group">
        <Text style={styles.heading} accessibilityRole="header">
          {found.title}
        </Text>
        <Text style={styles.about}>{found.about}</Text>
        <CbtButton
          label={`Flashcards of these ${signs.length} signs`}
          onPress={() =>
            router.push({ pathname: '/road-signs/cards', params: { mode: 'sign', group: found.group } })
          }
          testID="group-cards"
        />
        <View style={styles.list}>
          {signs.map((sign) => (
            <SignRow key={sign.id} sign={sign} box={boxes[sign.id]} />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

function SignRow({ sign, box }: { sign: RoadSign; box: SignBox | undefined }) {
  const known = isKnown(box);
  return (
    <View style={styles.row} testID={`sign-${sign.id}`}>
      <SignPicture id={sign.id} size={72} />
      <View style={styles.rowText}>
        <Text style={styles.name} accessibilityRole="header">
          {sign.name}
        </Text>
        <Text style={styles.meaning}>{sign.meaning}</Text>
        {box !== undefined && (
          <Text style={[styles.pill, known ? styles.known : styles.learning]}>
            {known ? 'Known' : 'Still learning'}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: palette.text, fontSize: 15 },
  content: { padding: 16, paddingBottom: 32 },
  heading: { color: palette.text, fontSize: 18, fontWeight: '700' },
  about: { color: palette.textSecondary, fontSize: 14, marginTop: 4 },
  list: { marginTop: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 14,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
    padding: 12,
    marginBottom: 10,
  },
  rowText: { flex: 1 },
  name: { color: palette.text, fontSize: 15, fontWeight: '700' },
  meaning: { color: palette.text, fontSize: 14, lineHeight: 20, marginTop: 2 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginTop: 6,
    fontSize: 12,
    fontWeight: '600',
    overflow: 'hidden',
  },
  known: { backgroundColor: tones.success.bg, color: tones.success.fg },
  learning: { backgroundColor: tones.warning.bg, color: tones.warning.fg },
});
