import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { highwayCodeChapters } from '@/content/highwayCode';
import { Button } from '@/components/Button';
import { pageHeaderOptions, palette, translucent } from '@/config/theme';

/** The chapter number of the route ("/highway-code/3"), or null when it names no chapter. */
function chapterIndex(param: string | string[] | undefined, count: number): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= count ? n - 1 : null;
}

/** One chapter of the guide. Next and Previous replace this page, so back always returns to the list. */
export function HighwayCodeChapterScreen() {
  const router = useRouter();
  const { chapter } = useLocalSearchParams<{ chapter: string }>();
  const chapters = highwayCodeChapters();
  const index = chapterIndex(chapter, chapters.length);

  if (index === null) {
    return (
      <View style={[styles.page, styles.centre]}>
        <Stack.Screen options={{ ...pageHeaderOptions, title: 'Highway Code' }} />
        <Text style={styles.missing}>This chapter does not exist.</Text>
      </View>
    );
  }

  const current = chapters[index];
  const number = index + 1;
  const goTo = (n: number) =>
    router.replace({ pathname: '/highway-code/[chapter]', params: { chapter: String(n) } });

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...pageHeaderOptions, title: `Chapter ${number}` }} />
      <ScrollView contentContainerStyle={styles.content} testID="chapter-reader">
        <View style={styles.header}>
          <Text style={styles.kicker}>Chapter {number}</Text>
          <Text style={styles.title} accessibilityRole="header">
            {current.title}
          </Text>
          <Text style={styles.subtitle}>{current.subtitle}</Text>
        </View>

        {current.points.map((point, i) => (
          <View key={i} style={styles.point} testID="chapter-point">
            <View style={styles.pointCircle}>
              <Text style={styles.pointNumber}>{i + 1}</Text>
            </View>
            <Text style={styles.pointText}>{point}</Text>
          </View>
        ))}

        {number < chapters.length && (
          <Button
            label={`Next: Chapter ${number + 1}`}
            onPress={() => goTo(number + 1)}
            style={styles.button}
          />
        )}
        {number > 1 && (
          <Button
            label={`Previous: Chapter ${number - 1}`}
            variant="outlined"
            onPress={() => goTo(number - 1)}
            style={styles.button}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  missing: { color: palette.text, fontSize: 15 },
  content: { padding: 16, paddingBottom: 32 },
  header: {
    backgroundColor: translucent(palette.primary, 0.06),
    borderRadius: 14,
    padding: 16,
    marginBottom: 16,
  },
  kicker: { color: palette.textOnTint, fontSize: 12 },
  title: { color: palette.primary, fontSize: 22, fontWeight: '700', marginTop: 4 },
  subtitle: { color: palette.textOnTint, fontSize: 14, marginTop: 4 },
  point: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  pointCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: translucent(palette.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointNumber: { color: palette.primary, fontSize: 12, fontWeight: '700' },
  pointText: { flex: 1, color: palette.text, fontSize: 15, lineHeight: 22 },
  button: { marginTop: 12 },
});
