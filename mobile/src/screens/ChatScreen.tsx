import { Ionicons } from '@expo/vector-icons';
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { router } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { ChatBubble, KestroAvatar, type ChatMessage } from '@/components/ChatBubble';
import { TypingIndicator } from '@/components/TypingIndicator';
import { layout, palette } from '@/config/theme';
import { useIsMounted } from '@/hooks/useIsMounted';
import { links } from '@/platform/links';
import { keepRowsInReadingOrder } from '@/platform/readingOrder';
import { KestroService, type KestroChip, type KestroResponse } from '@/services/assistant';

const REPLY_DELAY_MS = 200;
// Long enough for every layout pass of a reply, short of a student's own scroll back.
const FOLLOW_END_MS = 1000;

type SendOptions = { displayText?: string; matcherQuery?: string };

const TAB_LINKS: ReadonlyMap<string, '/home' | '/home/schedule' | '/home/payments'> = new Map([
  ['kestro://tab/home', '/home'],
  ['kestro://tab/schedule', '/home/schedule'],
  ['kestro://tab/payments', '/home/payments'],
] as const);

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
  if (target === 'kestro://sign-in') {
    router.push('/login');
    return;
  }
  // The tab that shows what a reply from the student's records told them.
  const tab = TAB_LINKS.get(target);
  if (tab !== undefined) {
    router.navigate(tab);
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
  const listRef = useRef<FlashListRef<ChatMessage>>(null);
  const isMounted = useIsMounted();
  // Until when the list stays at its end through every change of its height: a reply is laid out
  // in more than one pass (its text, then its chips), and a single scroll made after the first
  // pass stopped short of the chips. Each message renews it for a moment; a drag ends it at once.
  // Only for a moment, as a mouse wheel on the web tells the list nothing before it scrolls, and a
  // student reading back must not be pulled down by rows measured on the way. A scroll back of
  // more than a screen (a wheel, the keys, the scroll bar) ends it too, once the list sees it.
  const followUntil = useRef(0);
  // The furthest offset the list has reached since the last message, to tell a scroll back.
  const furthest = useRef(0);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  // At most one scroll a frame, however many layout passes land in it, and straight on the scroll
  // view: it goes to the end of what is laid out, with the platform's own ease-out of about
  // 300 ms. (The list's own scrollToEnd first walks to the last row's index, a cost that 1,000
  // messages sent in a burst would pay a thousand times.)
  // From further than a screen away it jumps: a browser's ease-out over the 300,000 px of a long
  // chat took seconds, and began again from rest at each new target, so a burst of messages never
  // moved the list and the last reply was reached only after its follow had ended, short of the
  // rows measured on the way.
  const endQueued = useRef(false);
  const contentHeight = useRef(0);
  const toEnd = useCallback(() => {
    if (Date.now() > followUntil.current || endQueued.current) return;
    endQueued.current = true;
    requestAnimationFrame(() => {
      endQueued.current = false;
      const list = listRef.current;
      if (Date.now() > followUntil.current || !isMounted() || list === null) return;
      const viewHeight = list.getWindowSize().height;
      const left = contentHeight.current - viewHeight - list.getAbsoluteLastScrollOffset();
      // Typed as the component by the list, it is the mounted scroll view.
      const scroller = list.getNativeScrollRef() as ScrollViewInstance | null | undefined;
      scroller?.scrollToEnd({ animated: left <= viewHeight });
    });
  }, [isMounted]);

  const scrollToBottom = useCallback(() => {
    followUntil.current = Date.now() + FOLLOW_END_MS;
    furthest.current = listRef.current?.getAbsoluteLastScrollOffset() ?? 0;
    toEnd();
  }, [toEnd]);

  const onLayoutCommitted = useCallback(() => {
    keepRowsInReadingOrder(listRef.current);
  }, []);

  // Each pass of a reply's layout changes the content's height; the keyboard or a rotation
  // changes the viewport. The end moves with both.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      contentHeight.current = height;
      toEnd();
    },
    [toEnd],
  );
  const onLayout = toEnd;

  const stopFollowing = useCallback(() => {
    followUntil.current = 0;
  }, []);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = nativeEvent.contentOffset.y;
      furthest.current = Math.max(furthest.current, offset);
      if (furthest.current - offset > nativeEvent.layoutMeasurement.height) stopFollowing();
    },
    [stopFollowing],
  );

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
      const show = (reply: KestroResponse) => {
        setMessages((list) => [
          ...list,
          { id: nextId.current++, text: reply.html, isUser: false, time: new Date(), chips: reply.chips },
        ]);
        setIsTyping(false);
        scrollToBottom();
      };
      setTimeout(() => {
        if (!isMounted()) return;
        // The student's own questions wait for their records; the typing indicator stays meanwhile.
        const fromRecords = service.fromRecords(query);
        if (fromRecords === null) {
          show(service.respond(query));
          return;
        }
        void fromRecords.then((reply) => {
          if (isMounted()) show(reply);
        });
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
      <FlashList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={messages}
        keyExtractor={keyOf}
        getItemType={kindOf}
        renderItem={renderItem}
        ListFooterComponent={isTyping ? TypingIndicator : undefined}
        onContentSizeChange={onContentSizeChange}
        onCommitLayoutEffect={onLayoutCommitted}
        maintainVisibleContentPosition={CHAT_POSITION}
        onLayout={onLayout}
        onScrollBeginDrag={stopFollowing}
        onScroll={onScroll}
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

// A chat is read from its end: a short conversation sits at the bottom, above the input bar, and
// rows arriving or growing below do not move what the student is reading higher up. The list
// keeps only the rows on screen and a little either side, and recycles them, so a reply costs the
// same however long the history has grown.
const CHAT_POSITION = { startRenderingFromBottom: true } as const;

// The student's bubbles and Kestro's replies are drawn differently; each recycles its own kind.
function kindOf(message: ChatMessage): string {
  return message.isUser ? 'user' : 'assistant';
}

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
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: palette.linkGreenTint,
  },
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
