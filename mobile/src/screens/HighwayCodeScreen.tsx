import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Stack, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChapterRow } from '@/components/ChapterRow';
import { highwayCodeChapters } from '@/content/highwayCode';
import { gradients, pageHeaderOptions, palette, veils } from '@/config/theme';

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
          <ChapterRow
            key={chapter.title}
            number={index + 1}
            title={chapter.title}
            subtitle={chapter.subtitle}
            accessibilityHint={chapter.subtitle}
            onPress={() =>
              router.push({ pathname: '/highway-code/[chapter]', params: { chapter: String(index + 1) } })
            }
            testID={`chapter-card-${index + 1}`}
          />
        ))}
      </ScrollView>
    </View>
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
  headerSub: { color: veils.onPrimarySoft, fontSize: 13, marginTop: 2 },
  headerNote: { color: palette.onPrimary, fontSize: 14, marginTop: 14 },
  heading: { color: palette.text, fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 10 },
});
