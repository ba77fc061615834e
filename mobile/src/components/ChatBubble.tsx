import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HtmlText } from '@/components/HtmlText';
import { wrapLongWords } from '@/components/textWrap';
import { gradients, palette } from '@/config/theme';
import type { KestroChip } from '@/models/kestroChip';

/** One entry of the conversation. `text` is the student's words as sent, or the reply's mark-up. */
export type ChatMessage = {
  id: number;
  text: string;
  isUser: boolean;
  time: Date;
  chips?: readonly KestroChip[];
};

/** 24-hour "HH:mm" of the message's local time. */
export function formatChatTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function KestroAvatar({ size }: { size: number }) {
  return (
    <LinearGradient
      colors={gradients.kestro.colors}
      start={gradients.kestro.start}
      end={gradients.kestro.end}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.avatarLetter, { fontSize: size * 0.45 }]} importantForAccessibility="no">
        K
      </Text>
    </LinearGradient>
  );
}

type Props = {
  message: ChatMessage;
  onChipPress: (chip: KestroChip) => void;
  onLinkPress: (href: string | null) => void;
};

/**
 * A message row. Rows are memoised on the message object, which never changes once created, so a
 * new reply redraws only itself however long the conversation has grown.
 */
export const ChatBubble = memo(function ChatBubble({ message, onChipPress, onLinkPress }: Props) {
  const time = formatChatTime(message.time);
  if (message.isUser) {
    return (
      <View style={[styles.row, styles.userRow]} testID="user-message">
        <View style={styles.userColumn}>
          <View style={[styles.bubble, styles.userBubble]}>
            <Text style={[styles.userText, wrapLongWords]} selectable>
              {message.text}
            </Text>
          </View>
          <Text style={[styles.time, styles.userTime]}>{time}</Text>
        </View>
      </View>
    );
  }
  const chips = message.chips ?? [];
  return (
    <View style={styles.assistantMessage} testID="assistant-message">
      <View style={styles.assistantRow}>
        <KestroAvatar size={28} />
        <View style={styles.assistantColumn}>
          <View style={[styles.bubble, styles.assistantBubble]}>
            <HtmlText
              html={message.text}
              onLinkPress={onLinkPress}
              style={wrapLongWords}
              testID="assistant-text"
            />
          </View>
          <Text style={styles.time}>{time}</Text>
        </View>
      </View>
      {/* The chips take the whole width of the chat, not the bubble's 75 %: in that column the
          five of the main menu took four rows on a phone. */}
      {chips.length > 0 && (
        <View style={styles.chips} testID="assistant-chips">
          {chips.map((chip, index) => (
            <Pressable
              key={`${index}-${chip.query}`}
              accessibilityRole="button"
              accessibilityLabel={chip.label}
              onPress={() => onChipPress(chip)}
              style={styles.chipTarget}
            >
              {({ pressed }) => (
                <View style={[styles.chip, pressed && styles.chipPressed]}>
                  <Text style={styles.chipText}>{chip.label}</Text>
                </View>
              )}
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
});

const TARGET_PAD = 7;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 12, paddingVertical: 4 },
  assistantMessage: { paddingHorizontal: 12, paddingVertical: 4 },
  assistantRow: { flexDirection: 'row', alignItems: 'flex-start' },
  userRow: { justifyContent: 'flex-end' },
  // minWidth 0: a flex item otherwise refuses to be narrower than its longest word.
  userColumn: { maxWidth: '75%', minWidth: 0, alignItems: 'flex-end' },
  // The avatar sits beside the bubble, so the column leaves room for it within the 75 %.
  assistantColumn: { maxWidth: '75%', minWidth: 0, flexShrink: 1, marginLeft: 8, alignItems: 'flex-start' },
  avatar: { alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  avatarLetter: { color: palette.onPrimary, fontWeight: '700' },
  bubble: { maxWidth: '100%', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 16 },
  userBubble: { backgroundColor: palette.primary, borderBottomRightRadius: 4 },
  assistantBubble: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.bubbleBorder,
    borderBottomLeftRadius: 4,
  },
  userText: { color: palette.onPrimary, fontSize: 13.5, lineHeight: 13.5 * 1.5 },
  // Small text in the palette's secondary grey: the hint grey is for empty fields and is too
  // faint (2.4:1) on the page background.
  time: { marginTop: 3, fontSize: 10.5, color: palette.textSecondary },
  userTime: { textAlign: 'right' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, marginTop: 6 - TARGET_PAD },
  // The outlined chip stays small; the target around it is a full 44 px tall, the extra height
  // taken from the space between wrapped rows.
  chipTarget: { minHeight: 44, paddingVertical: TARGET_PAD, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderColor: palette.linkGreen,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: palette.surface,
  },
  chipPressed: { backgroundColor: palette.linkGreenTint },
  chipText: { color: palette.linkGreen, fontSize: 12.5, fontWeight: '500' },
});
