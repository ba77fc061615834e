import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { useEffect, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { FitText } from '@/components/FitText';
import { showMessage } from '@/components/MessageBar';
import { CVNTheme, palette } from '@/config/theme';
import { useNewFeedCount } from '@/hooks/useFeed';
import { ApiService, NotificationService } from '@/services';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

type IconName = ComponentProps<typeof Ionicons>['name'];

type Tab = {
  name: string;
  label: string;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
};

/** The five tabs in bar order; `name` is the route file under app/home. */
export const MAIN_TABS: readonly Tab[] = [
  {
    name: 'index',
    label: 'Home',
    title: 'Corvane Driving School',
    icon: 'home-outline',
    selectedIcon: 'home',
  },
  {
    name: 'schedule',
    label: 'Schedule',
    title: 'My schedule',
    icon: 'calendar-outline',
    selectedIcon: 'calendar',
  },
  { name: 'payments', label: 'Payments', title: 'Payments', icon: 'card-outline', selectedIcon: 'card' },
  { name: 'chat', label: 'Chat', title: 'Kestro AI', icon: 'chatbubble-outline', selectedIcon: 'chatbubble' },
  { name: 'more', label: 'More', title: 'More', icon: 'menu', selectedIcon: 'menu' },
];

function BellButton() {
  const router = useRouter();
  const count = useNewFeedCount();
  const label = count === 0 ? 'Notifications' : `Notifications, ${count} new`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      onPress={() => router.push('/notifications')}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      testID="home-bell"
    >
      <Ionicons name="notifications-outline" size={24} color={palette.onPrimary} />
      {count > 0 && (
        <View style={styles.badge} testID="home-bell-count">
          <Text style={styles.badgeText}>{count > 9 ? '9+' : String(count)}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The signed-in frame. Every tab is mounted when the shell opens (so their first loads run
 * together and the chat keeps its history). The tabs keep the order they were opened in: the
 * system back action, and the browser's back button, return to the tab before, and leave the shell
 * only from the first one. Each tab loads its figures again when it comes to the front out of date
 * (hooks/useRecordsLoad.ts).
 */
export function MainShell() {
  const router = useRouter();
  // The browser's back button can reach a tab of a student who has since signed out (the tabs'
  // entries stay in its history): with nobody signed in the shell opens sign-in instead, and
  // draws nothing of the portal meanwhile. A phone's back action never returns to a replaced shell.
  const signedOut = Platform.OS === 'web' && ApiService.instance.registrationId == null;
  useEffect(() => {
    if (signedOut) router.replace('/login');
  }, [signedOut, router]);

  // The shell opens after every sign-in and at every start of a signed-in app: the moment to file
  // this phone for the student's pushes, and from then on a tapped push opens its tab.
  useEffect(() => {
    const notifications = NotificationService.instance;
    void notifications.registerDevice();
    return notifications.onOpen((target) => router.navigate(target));
  }, [router]);

  // The school refused to renew the session: it is over, on the server and on the phone. The
  // student goes to sign in from wherever they are, pages over the shell included, and is told why.
  useEffect(
    () =>
      ApiService.instance.onSessionEnded(() => {
        showMessage({ text: SESSION_ENDED, kind: 'error', durationMs: 8000 });
        if (router.canDismiss()) router.dismissAll();
        router.replace('/login');
      }),
    [router],
  );

  if (signedOut) return null;

  return (
    <Tabs
      backBehavior="history"
      screenOptions={{
        lazy: false,
        ...CVNTheme.headerOptions,
        headerTitleAlign: 'left',
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.textSecondary,
        tabBarStyle: styles.tabBar,
        tabBarIconStyle: styles.tabIcon,
      }}
      screenListeners={({ navigation }) => ({
        tabPress: (event) => {
          // The selected tab stays exactly as it is: no scroll to top, no reload.
          if (navigation.isFocused()) event.preventDefault();
        },
      })}
    >
      {MAIN_TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            // Five labels share a 320-point bar: each shrinks to its fifth rather than lose its end.
            tabBarLabel: ({ color, position }) =>
              position === 'below-icon' ? (
                <FitText
                  text={tab.label}
                  style={[styles.tabLabel, { color }]}
                  minScale={0.7}
                  testID={`tab-label-${tab.label.toLowerCase()}`}
                />
              ) : (
                <Text
                  style={[styles.tabLabel, styles.tabLabelBeside, { color }]}
                  numberOfLines={1}
                  testID={`tab-label-${tab.label.toLowerCase()}`}
                >
                  {tab.label}
                </Text>
              ),
            tabBarAccessibilityLabel: tab.label,
            tabBarButtonTestID: `tab-${tab.label.toLowerCase()}`,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons
                name={focused ? tab.selectedIcon : tab.icon}
                color={typeof color === 'string' ? color : undefined}
                size={size}
              />
            ),
            headerRight: tab.name === 'index' ? () => <BellButton /> : undefined,
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  pressed: { opacity: 0.7 },
  // Over the bell's top right corner, ringed in the bar's navy so it stands apart from the bell.
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.error,
    borderWidth: 1.5,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onPrimary, fontSize: 10, lineHeight: 12, fontWeight: '700' },
  tabBar: {
    backgroundColor: palette.surface,
    borderTopColor: palette.border,
  },
  // The bar's item has 38 points inside its padding; the stock 28-point icon box would leave a
  // 12-point label only 10 of them and cut its foot off.
  tabIcon: {
    height: 24,
  },
  tabLabel: {
    fontSize: 12,
    lineHeight: 14,
    fontWeight: '500',
    textAlign: 'center',
  },
  tabLabelBeside: { marginStart: 5 },
});
