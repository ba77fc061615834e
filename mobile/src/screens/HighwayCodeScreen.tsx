import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { highwayCodeChapters, type Chapter } from '@/content/highwayCode';
import { CVNTheme, gradients, pageHeaderOptions, palette, translucent } from '@/config/theme';

/** The study guide's list of chapters; built in, so it reads the same with no connection. */
export function HighwayCodeScreen() {
  const router = useRouter();
  const chapters = highwayCodeChapters();

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...pageHeaderOptions, title: 'Highway Code' }} />
      <ScrollView contentContainerStyle={styles.content} testID="highway-code-list">
        <LinearGradient {...gradients.navy} style={styles.header}>
          <View style={styles.headerRow}>
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Ionicons name="book-outline" size={44} color={palette.onPrimary} />
            </View>
            <View style={styles.headerText}>
              <Text style={styles.headerTitle} accessibilityRole="header">
                Nigeria Highway Code
              </Text>
              <Text style={styles.headerSub}>Digital Study Guide</Text>
            </View>
          </View>
          <Text style={styles.headerNote}>Study the Highway Code to prepare for your CBT exam.</Text>
        </LinearGradient>

        <Text style={styles.heading} accessibilityRole="header">
          Chapters
        </Text>
        {chapters.map((chapter, index) => (
          <ChapterCard
            key={chapter.title}
            chapter={chapter}
            number={index + 1}
            onPress={() =>
              router.push({ pathname: '/highway-code/[chapter]', params: { chapter: String(index + 1) } })
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}

function ChapterCard({
  chapter,
  number,
  onPress,
}: {
  chapter: Chapter;
  number: number;
  onPress: () => void;
}) {
  const title = `Chapter ${number}: ${chapter.title}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={chapter.subtitle}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`chapter-card-${number}`}
    >
      <View style={styles.numberCircle}>
        <Text style={styles.number}>{number}</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSub}>{chapter.subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.hint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: 16, padding: 18 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1 },
  headerTitle: { color: palette.onPrimary, fontSize: 18, fontWeight: '700' },
  // 80 % white: 70 % falls to 4.4:1 on the light end of the gradient.
  headerSub: { color: translucent(palette.onPrimary, 0.8), fontSize: 13, marginTop: 2 },
  headerNote: { color: palette.onPrimary, fontSize: 14, marginTop: 14 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
  card: {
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
  numberCircle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: translucent(palette.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: palette.primary, fontWeight: '700', fontSize: 15 },
  cardText: { flex: 1 },
  cardTitle: { color: palette.text, fontSize: 15, fontWeight: '600' },
  cardSub: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
