import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/config/theme';

export interface StepItem {
  title: string;
  subtitle: string;
  /** Drawn only while this step is the current one. */
  content: ReactNode;
  /** Shows a tick instead of the step's number. */
  done: boolean;
  /** Draws the badge and title in the primary colour rather than grey. */
  reached: boolean;
}

interface Props {
  steps: StepItem[];
  current: number;
}

/**
 * A vertical list of numbered steps with one open step. The headers are deliberately not
 * pressable: moving between steps is the job of the buttons inside the open step.
 */
export function StepList({ steps, current }: Props) {
  return (
    <View>
      {steps.map((step, index) => {
        const open = index === current;
        const last = index === steps.length - 1;
        const state = step.done ? 'completed' : open ? 'current step' : 'not started';
        return (
          <View key={step.title} testID={`step-${index}`}>
            <View
              style={styles.header}
              accessible
              accessibilityRole="header"
              accessibilityLabel={`Step ${index + 1} of ${steps.length}: ${step.title}, ${state}`}
            >
              <View
                style={[styles.badge, { backgroundColor: step.reached ? palette.primary : palette.hint }]}
              >
                {step.done ? (
                  <MaterialIcons
                    name="check"
                    size={16}
                    color={palette.onPrimary}
                    testID={`step-${index}-done`}
                  />
                ) : (
                  <Text style={styles.badgeText}>{index + 1}</Text>
                )}
              </View>
              <View style={styles.titles}>
                <Text style={[styles.title, !step.reached && styles.titleMuted]}>{step.title}</Text>
                <Text style={styles.subtitle}>{step.subtitle}</Text>
              </View>
            </View>
            <View style={[styles.body, !last && styles.rail]}>
              {open ? <View style={styles.content}>{step.content}</View> : <View style={styles.gap} />}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const BADGE = 28;

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onPrimary, fontWeight: '600', fontSize: 13 },
  titles: { marginLeft: 12, flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: palette.text },
  titleMuted: { color: palette.textSecondary },
  subtitle: { fontSize: 12, color: palette.textSecondary, marginTop: 2 },
  body: { marginLeft: BADGE / 2, paddingLeft: BADGE / 2 + 10 },
  rail: { borderLeftWidth: 1, borderLeftColor: palette.border },
  content: { paddingTop: 8, paddingBottom: 16 },
  gap: { height: 12 },
});
