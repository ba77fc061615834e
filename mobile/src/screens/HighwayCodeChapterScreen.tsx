import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { backButtonOptions } from '@/components/BackButton';
import { highwayCodeChapters } from '@/content/highwayCode';
import { CVNTheme, palette } from '@/config/theme';

// A page over the shell: its bar shows a bare back arrow, which screen readers announce as going back.
const PAGE_BAR = {
  headerShown: true,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: 'Back',
  ...backButtonOptions,
} as const;

// The usual grey is too faint on the header's navy tint; one step darker stays readable.
const TINT_GREY = '#4B5563';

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
        <Stack.Screen options={{ ...CVNTheme.headerOptions, ...PAGE_BAR, title: 'Highway Code' }} />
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
      <Stack.Screen options={{ ...CVNTheme.headerOptions, ...PAGE_BAR, title: `Chapter ${number}` }} />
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
          <Pressable
            onPress={() => goTo(number + 1)}
            accessibilityRole="button"
            accessibilityLabel={`Next: Chapter ${number + 1}`}
            style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
          >
            <Text style={styles.filledText}>Next: Chapter {number + 1}</Text>
          </Pressable>
        )}
        {number > 1 && (
          <Pressable
            onPress={() => goTo(number - 1)}
            accessibilityRole="button"
            accessibilityLabel={`Previous: Chapter ${number - 1}`}
            style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
          >
            <Text style={styles.outlinedText}>Previous: Chapter {number - 1}</Text>
          </Pressable>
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
  header: { backgroundColor: 'rgba(30,58,95,0.06)', borderRadius: 14, padding: 16, marginBottom: 16 },
  kicker: { color: TINT_GREY, fontSize: 12 },
  title: { color: palette.primary, fontSize: 22, fontWeight: '700', marginTop: 4 },
  subtitle: { color: TINT_GREY, fontSize: 14, marginTop: 4 },
  point: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  pointCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(30,58,95,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pointNumber: { color: palette.primary, fontSize: 12, fontWeight: '700' },
  pointText: { flex: 1, color: palette.text, fontSize: 15, lineHeight: 22 },
  button: {
    minHeight: 48,
    borderRadius: CVNTheme.shapes.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  filled: { backgroundColor: palette.primary },
  outlined: { borderWidth: 1, borderColor: palette.primary },
  pressed: { opacity: 0.7 },
  filledText: { color: palette.onPrimary, fontSize: 15, fontWeight: '600' },
  outlinedText: { color: palette.primary, fontSize: 15, fontWeight: '600' },
});
