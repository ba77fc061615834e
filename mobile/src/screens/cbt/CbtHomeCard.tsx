import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CVNTheme, palette } from '@/config/theme';
import { highwayCodeChapters } from '@/content/highwayCode';
import { readinessText } from '@/services';
import { MOCK_DURATION_MS, MOCK_QUESTION_COUNT } from '@/services/practice';
import { percentText } from '@/utils/percent';

import { useCbtProgress } from './useCbtProgress';
import { useCbtState } from './useCbtState';

/** The dashboard's way into CBT practice, with how the last mock tests went. */
export function CbtHomeCard() {
  const router = useRouter();
  const { active } = useCbtState();
  // The school's copy, with those not sent yet: a new phone shows the history too.
  const progress = useCbtProgress();
  const scores = progress.results
    .filter((r) => r.kind === 'mock')
    .map((r) => ({ score: r.score, percent: r.total === 0 ? 0 : Math.round((r.score * 100) / r.total) }));
  const last = scores[0];
  const best = scores.reduce((top, s) => Math.max(top, s.score), 0);
  const ready =
    progress.ready && progress.results.length > 0
      ? readinessText(progress.readiness, (chapter) => highwayCodeChapters()[chapter - 1]?.title ?? '')
      : null;
  const line =
    last === undefined
      ? `CBT practice · Try a ${MOCK_DURATION_MS / 60_000}-minute mock test`
      : `CBT practice · last ${last.score}/${MOCK_QUESTION_COUNT} (${percentText(last.percent)}) · best ${best}/${MOCK_QUESTION_COUNT}`;

  return (
    <Pressable
      onPress={() => router.push('/cbt')}
      accessibilityRole="button"
      accessibilityLabel={[line, ready, active === null ? null : 'A mock test is in progress']
        .filter((part) => part !== null)
        .join('. ')}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="home-cbt"
    >
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Ionicons name="clipboard-outline" size={22} color={palette.primary} />
      </View>
      <View style={styles.text}>
        <Text style={styles.line}>{line}</Text>
        {ready !== null && (
          <Text style={styles.running} testID="home-readiness">
            {ready}
          </Text>
        )}
        {active !== null && <Text style={styles.running}>Mock test in progress · tap to resume</Text>}
      </View>
      <Ionicons name="chevron-forward" size={18} color={palette.hint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    marginTop: 16,
    padding: 16,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
  line: { color: palette.text, fontSize: 15, fontWeight: '500' },
  running: { color: palette.textSecondary, fontSize: 13, marginTop: 2 },
});
