import { Ionicons } from '@expo/vector-icons';
import { Stack } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '@/components/LoadingView';
import { OfflineNotice } from '@/components/OfflineNotice';
import { OfflineView } from '@/components/OfflineView';
import { pullToRefresh } from '@/components/pullToRefresh';
import { RefreshButton } from '@/components/RefreshButton';
import { CVNTheme, layout, pageHeaderOptions, palette } from '@/config/theme';
import { loadFeed } from '@/hooks/useFeed';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { FeedSeenService, type Freshness, type NotifItem } from '@/services';

type State = {
  loading: boolean;
  /** null until a load has worked; a failed refresh keeps the feed of the last one that did. */
  items: NotifItem[] | null;
  freshness: Freshness;
  /** The registration number of a student the device has no record of while the school is out of reach. */
  missing: number | null;
};

/** Hex colour with an alpha byte, for the tinted circle and pill behind an item's colour. */
const tint = (hex: string) => `${hex}1F`;

/**
 * The item colour darkened for the small pill text: amber or green letters on their own pale tint
 * are too faint to read, while a deeper shade of the same colour still matches the card.
 */
function readableShade(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(((n >> shift) & 0xff) * 0.6)
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

/** The feed of lessons, payments, proofs, balance and progress, worked out afresh each time it opens. */
export function NotificationsScreen() {
  const [state, setState] = useState<State>({
    loading: true,
    items: null,
    freshness: { kind: 'live' },
    missing: null,
  });

  const loadData = useCallback(async (isMounted: () => boolean) => {
    const feed = await loadFeed();
    if (feed === null || !isMounted()) return;
    setState({ loading: false, items: feed.items, freshness: feed.freshness, missing: feed.missing });
    if (feed.missing !== null) return;
    // What the student has now seen no longer counts on the bell.
    void FeedSeenService.instance.markSeen(
      feed.student,
      feed.items.map((item) => item.key),
    );
  }, []);

  const { refresh } = useScreenLoad(setState, loadData);

  const { loading, items, freshness, missing } = state;

  return (
    <View style={styles.page}>
      <Stack.Screen options={{ ...pageHeaderOptions, title: 'Notifications' }} />
      {loading ? (
        <LoadingView testID="notifications-loading" />
      ) : missing !== null ? (
        <OfflineView registrationId={missing} onRetry={refresh} testID="notifications-offline" />
      ) : items === null ? (
        <View style={styles.centre} testID="notifications-empty">
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Ionicons name="notifications-off-outline" size={56} color={palette.hint} />
          </View>
          <Text style={styles.emptyTitle}>No notifications yet</Text>
          <Text style={styles.emptyText}>You will be notified about lessons and payments</Text>
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.content}
          // Lets keyboard users on the web scroll a list that holds nothing focusable.
          focusable
          ListHeaderComponent={
            <>
              <RefreshButton onPress={refresh} />
              <OfflineNotice freshness={freshness} onRetry={refresh} />
            </>
          }
          renderItem={({ item }) => <NotifCard item={item} />}
          refreshControl={pullToRefresh(refresh)}
          testID="notifications-list"
        />
      )}
    </View>
  );
}

function NotifCard({ item }: { item: NotifItem }) {
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${item.title}, ${item.timeLabel}. ${item.message}`}
      testID={`notif-${item.kind}`}
    >
      <View style={[styles.circle, { backgroundColor: tint(item.color) }]}>
        <Ionicons name={item.icon} size={22} color={item.color} />
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{item.title}</Text>
          {item.timeLabel !== '' && (
            <View style={[styles.pill, { backgroundColor: tint(item.color) }]}>
              <Text style={[styles.pillText, { color: readableShade(item.color) }]} numberOfLines={1}>
                {item.timeLabel}
              </Text>
            </View>
          )}
        </View>
        <Text style={styles.message}>{item.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { color: palette.textSecondary, fontSize: 16, fontWeight: '600', marginTop: 12 },
  emptyText: { color: palette.hint, fontSize: 13, marginTop: 4, textAlign: 'center' },
  content: { ...layout.readable, padding: 16, paddingBottom: 32 },
  card: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: CVNTheme.shapes.hairline,
    borderRadius: CVNTheme.shapes.radius,
    padding: 14,
    marginBottom: 10,
  },
  circle: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '600' },
  message: { color: palette.textSecondary, fontSize: 13, lineHeight: 18, marginTop: 4 },
});
