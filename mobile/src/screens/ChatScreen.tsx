import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { ChatBubble, KestroAvatar, type ChatMessage } from '@/components/ChatBubble';
import { TypingIndicator } from '@/components/TypingIndicator';
import { layout, palette } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { links } from '@/platform/links';
import { KestroService, type KestroChip } from '@/services/kestro/kestroService';

const REPLY_DELAY_MS = 200;

type SendOptions = { displayText?: string; matcherQuery?: string };

/** Where a tapped link inside a reply leads. In-app targets are pushed above the shell. */
export async function handleLinkTap(target: string | null | undefined): Promise<void> {
  if (!target) return;
  if (target === 'kestro://register') {
    router.push('/register');
    return;
  }
  if (target === 'kestro://upload-proof') {
    router.push('/payments');
    return;
  }
  if (target === 'kestro://cbt-practice') {
    router.push('/cbt');
    return;
  }
  // A link nothing on the phone can open is simply ignored, as is one the launcher rejects.
  await links.open(target);
}

function ChatHeader() {
  return (
    <View style={styles.header}>
      <KestroAvatar size={40} />
      <View style={styles.headerText}>
        <Text style={styles.headerTitle}>Kestro AI</Text>
        <View style={styles.onlineRow}>
          <View style={styles.onlineDot} />
          <Text style={styles.onlineText}>Online</Text>
        </View>
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>AI Assistant</Text>
      </View>
    </View>
  );
}

/**
 * The Kestro tab. The shell keeps it mounted, so the conversation (and the service with the course
 * the student last looked at) lasts as long as the shell does.
 */
export function ChatScreen() {
  const [service] = useState(() => new KestroService());
  const [messages, setMessages] = useState<ChatMessage[]>(() => {
    const greeting = service.greeting();
    return [{ id: 0, text: greeting.html, isUser: false, time: new Date(), chips: greeting.chips }];
  });
  const nextId = useRef(1);
  const [isTyping, setIsTyping] = useState(false);
  const [input, setInput] = useState('');
  const inputRef = useRef('');
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const isMounted = useIsMounted();
  // Set by every message until the student scrolls the list themselves: the list then stays at its
  // end through every change of its height. A reply is laid out in more than one pass (its text,
  // then its chips), and a single scroll made after the first pass stopped short of the chips.
  const followEnd = useRef(false);
  // The end is worked out from the measured content and viewport, not asked of the list: a list
  // that estimates rows it has not measured yet would stop short of a tall new one.
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  const toEnd = useCallback(() => {
    if (!followEnd.current || !isMounted()) return;
    const offset = Math.max(0, contentHeight.current - viewportHeight.current);
    // The platform's own ease-out of about 300 ms.
    listRef.current?.scrollToOffset({ offset, animated: true });
  }, [isMounted]);

  // After the next frame, when the new row is in the list; each later pass of its layout changes
  // the content's height, and onContentSizeChange follows it.
  const scrollToBottom = useCallback(() => {
    followEnd.current = true;
    requestAnimationFrame(toEnd);
  }, [toEnd]);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      toEnd();
    },
    [toEnd],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // The keyboard or a rotation changes the viewport; the end moves with it.
      viewportHeight.current = event.nativeEvent.layout.height;
      toEnd();
    },
    [toEnd],
  );

  const stopFollowing = useCallback(() => {
    followEnd.current = false;
  }, []);

  const sendMessage = useCallback(
    ({ displayText, matcherQuery }: SendOptions = {}) => {
      const text = (displayText ?? inputRef.current).trim();
      const query = (matcherQuery ?? text).trim();
      if (text === '') return;
      setMessages((list) => [...list, { id: nextId.current++, text, isUser: true, time: new Date() }]);
      setIsTyping(true);
      if (displayText === undefined) {
        inputRef.current = '';
        setInput('');
      }
      scrollToBottom();
      setTimeout(() => {
        if (!isMounted()) return;
        const reply = service.respond(query);
        setMessages((list) => [
          ...list,
          { id: nextId.current++, text: reply.html, isUser: false, time: new Date(), chips: reply.chips },
        ]);
        setIsTyping(false);
        scrollToBottom();
      }, REPLY_DELAY_MS);
    },
    [scrollToBottom, service, isMounted],
  );

  const onChangeText = useCallback((text: string) => {
    inputRef.current = text;
    setInput(text);
  }, []);

  const onChipPress = useCallback(
    (chip: KestroChip) => {
      // A chip that leads somewhere in the app (CBT practice) opens it rather than asking Kestro.
      if (chip.query.startsWith('kestro://')) void handleLinkTap(chip.query);
      else sendMessage({ displayText: chip.label, matcherQuery: chip.query });
    },
    [sendMessage],
  );

  const onLinkPress = useCallback((href: string | null) => {
    void handleLinkTap(href);
  }, []);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => <ChatBubble message={item} onChipPress={onChipPress} onLinkPress={onLinkPress} />,
    [onChipPress, onLinkPress],
  );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.select({ ios: 'padding' as const })}
      keyboardVerticalOffset={headerHeight}
    >
      <ChatHeader />
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListFooterComponent={isTyping ? TypingIndicator : undefined}
        onContentSizeChange={onContentSizeChange}
        onLayout={onLayout}
        onScrollBeginDrag={stopFollowing}
        {...LIST_TUNING}
        keyboardShouldPersistTaps="handled"
        testID="chat-messages"
      />
      <View style={styles.inputBar} testID="chat-input-bar">
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={onChangeText}
            placeholder="Ask Kestro anything..."
            placeholderTextColor={palette.hint}
            accessibilityLabel="Message to Kestro"
            returnKeyType="send"
            enterKeyHint="send"
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={() => sendMessage()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send message"
            onPress={() => sendMessage()}
            style={({ pressed }) => [styles.sendButton, pressed && styles.sendPressed]}
          >
            <Ionicons name="send" size={18} color={palette.onPrimary} />
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

// Rows only redraw when their own message changes, not on every new message (FlatList's
// `strictMode`, which React Native and react-native-web implement but the typings omit), and only
// the visible screen plus half a screen either side stays mounted: a chat is read at its end, and
// every mounted row is work for each new reply, so a long history must not widen that work. A fast
// fling back through old messages may briefly show blank rows; that is the price. FlatList never
// unmounts its first `initialNumToRender` rows (for a quick return to the top); a conversation
// starts with the greeting alone, so one row is all there is to draw first, and a long chat does not
// carry its first ten messages along.
const LIST_TUNING = { strictMode: true, windowSize: 2, initialNumToRender: 1 } as Partial<
  FlatListProps<ChatMessage>
>;

function keyOf(message: ChatMessage): string {
  return String(message.id);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  headerText: { flex: 1, marginLeft: 10 },
  headerTitle: { fontSize: 16, fontWeight: '600', color: palette.text },
  onlineRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  onlineDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success, marginRight: 5 },
  onlineText: { fontSize: 12, color: palette.textSecondary },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, backgroundColor: palette.linkGreenTint },
  badgeText: { fontSize: 11, fontWeight: '600', color: palette.linkGreen },
  list: { flex: 1 },
  listContent: { ...layout.readable, paddingVertical: 8 },
  inputBar: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: palette.surface,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  inputRow: { ...layout.readable, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: palette.inputBackground,
    fontSize: 14,
    color: palette.text,
  },
  sendButton: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.linkGreen,
  },
  sendPressed: { opacity: 0.8 },
});
