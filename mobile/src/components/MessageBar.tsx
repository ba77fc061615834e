import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { palette } from '@/config/theme';

export type MessageKind = 'success' | 'error' | 'info';

export type MessageOptions = {
  text: string;
  kind?: MessageKind;
  durationMs?: number;
};

type Entry = { id: number; text: string; kind: MessageKind; durationMs: number };

const DEFAULT_DURATION_MS = 4000;

// One queue for the whole app: a bar shown just before a page is popped must outlive that page,
// so the messages live here and the host at the root only draws the first of them.
let queue: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Shows a transient bar at the bottom of the app; bars shown in a row follow one another. */
export function showMessage({ text, kind = 'info', durationMs = DEFAULT_DURATION_MS }: MessageOptions): void {
  publish([...queue, { id: nextId++, text, kind, durationMs }]);
}

/** Drops the bar on show and every one waiting behind it. */
export function clearMessages(): void {
  publish([]);
}

function dismiss(id: number) {
  if (queue.some((entry) => entry.id === id)) publish(queue.filter((entry) => entry.id !== id));
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getQueue = () => queue;

// Neither good nor bad news is said in the school's navy, as the ID card's bars always were.
const BACKGROUND: Record<MessageKind, string> = {
  success: palette.success,
  error: palette.error,
  info: palette.primary,
};

// Keeps the bar clear of the shell's bottom navigation bar.
const BOTTOM_OFFSET = 72;

/**
 * Mounted at the app root, where it draws the current message above every screen. A full-screen
 * dialog covers the root, so a dialog that reports its own outcome mounts a second host inside
 * itself; both draw the same queue.
 */
export function MessageBarHost() {
  const entries = useSyncExternalStore(subscribe, getQueue, getQueue);
  const insets = useContext(SafeAreaInsetsContext);
  const current = entries[0];

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => dismiss(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  if (current === undefined) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom: (insets?.bottom ?? 0) + BOTTOM_OFFSET }]}>
      <View
        key={current.id}
        style={[styles.bar, { backgroundColor: BACKGROUND[current.kind] }]}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID={`message-bar-${current.kind}`}
      >
        <Text style={styles.text}>{current.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: {
    color: palette.onPrimary,
    fontSize: 14,
  },
});
