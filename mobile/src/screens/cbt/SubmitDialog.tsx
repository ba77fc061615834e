import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, veils } from '@/config/theme';

/** Asks before a test is handed in early; "Keep going" is first, so a stray tap changes nothing. */
export function SubmitDialog({
  visible,
  answered,
  total,
  flagged,
  timeLeft,
  onKeepGoing,
  onSubmit,
}: {
  visible: boolean;
  answered: number;
  total: number;
  flagged: number;
  timeLeft: string;
  onKeepGoing: () => void;
  onSubmit: () => void;
}) {
  const open = total - answered;
  const lines = [`You have answered ${answered} of ${total} questions.`];
  if (open > 0) lines.push(`${open} ${open === 1 ? 'question is' : 'questions are'} not answered yet.`);
  if (flagged > 0) lines.push(`${flagged} ${flagged === 1 ? 'question is' : 'questions are'} flagged.`);
  lines.push(`Time left: ${timeLeft}.`);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onKeepGoing}
      aria-label="Submit the test?"
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityViewIsModal
          onAccessibilityEscape={onKeepGoing}
          testID="submit-dialog"
        >
          <Text style={styles.title} accessibilityRole="header">
            Submit the test?
          </Text>
          <Text style={styles.text}>{lines.join('\n')}</Text>
          <View style={styles.actions}>
            <Pressable
              onPress={onKeepGoing}
              accessibilityRole="button"
              accessibilityLabel="Keep going"
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <Text style={styles.actionText}>Keep going</Text>
            </Pressable>
            <Pressable
              onPress={onSubmit}
              accessibilityRole="button"
              accessibilityLabel="Submit"
              style={({ pressed }) => [styles.action, styles.submit, pressed && styles.pressed]}
            >
              <Text style={styles.submitText}>Submit</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: veils.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: { backgroundColor: palette.surface, borderRadius: 16, padding: 20, width: '100%', maxWidth: 420 },
  title: { color: palette.text, fontSize: 18, fontWeight: '700', marginBottom: 12 },
  text: { color: palette.text, fontSize: 15, lineHeight: 22 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { backgroundColor: palette.primary },
  pressed: { opacity: 0.7 },
  actionText: { color: palette.primary, fontSize: 15, fontWeight: '600' },
  submitText: { color: palette.onPrimary, fontSize: 15, fontWeight: '600' },
});
