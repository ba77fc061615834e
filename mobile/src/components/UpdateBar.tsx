import { Ionicons } from '@expo/vector-icons';
import { useContext, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { palette } from '@/config/theme';

export interface UpdateBarProps {
  /** Lets the new build take over, and reloads into it. */
  onReload: () => void;
  /** Hides the bar; the new build then takes over at the next open. */
  onDismiss: () => void;
}

/** Where the news of a newer build comes from (the platform's service worker on the web). */
export interface BuildUpdates {
  isWaiting(): boolean;
  subscribe(listener: () => void): () => void;
  apply(): void;
}

/** Mounted at the app root: the bar while a newer build waits, until the student dismisses it. */
export function UpdateBarHost({ updates }: { updates: BuildUpdates }) {
  const waiting = useSyncExternalStore(updates.subscribe, updates.isWaiting, updates.isWaiting);
  const [dismissed, setDismissed] = useState(false);
  if (!waiting || dismissed) return null;
  return <UpdateBar onReload={() => updates.apply()} onDismiss={() => setDismissed(true)} />;
}

/**
 * The news that a newer build of the web app is installed. It lies over the top of the page, clear
 * of the bottom, where the tab bar and the message bar are.
 */
export function UpdateBar({ onReload, onDismiss }: UpdateBarProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: (insets?.top ?? 0) + 8 }]}>
      <View style={styles.bar} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="update-bar">
        <Text style={styles.text}>New version available</Text>
        <Button
          label="Reload"
          variant="text"
          color={palette.secondary}
          onPress={onReload}
          testID="update-bar-reload"
        />
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          hitSlop={6}
          style={styles.close}
          testID="update-bar-dismiss"
        >
          <Ionicons name="close" size={20} color={palette.onPrimary} />
        </Pressable>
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
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 2,
    backgroundColor: palette.primary,
    elevation: 6,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  text: {
    flex: 1,
    minWidth: 0,
    color: palette.onPrimary,
    fontSize: 14,
  },
  close: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
