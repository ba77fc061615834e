// On the web each route's code is a file of its own, fetched when the route first opens, so that the
// splash and the sign-in form wait only for theirs. These fetch the rest ahead of the tap, while the
// student reads or types: the page the splash leads to during its hold, and every other page (the
// tabs, the chat with Kestro's knowledge, the CBT bank, the highway code, the menu's pages and the
// other signed-out pages) once the sign-in form is on screen, so that no tab waits for its code.
// Nothing else is fetched before the form is there: on a slow phone it would share the line with
// the form's own code. On a phone app the whole app is one bundle and there is nothing to fetch.
import { Platform } from 'react-native';

/** A fetch of one screen's module (and so of its route's code). */
export type Load = () => Promise<unknown>;

// Each entry names a screen that a route file exports; the bundler gives it the file the route
// fetches, so fetching it here is the route's own fetch done early (and then kept by the browser
// and the service worker). The sign-in form's own entry is the splash's, as the form imports this.
const OTHER_PAGES: readonly Load[] = [
  // The shell and its five tabs first: they are all drawn at once after sign-in.
  () => import('@/screens/MainShell'),
  () => import('@/screens/HomeScreen'),
  () => import('@/screens/ScheduleScreen'),
  () => import('@/screens/payments/PaymentsScreen'),
  () => import('@/screens/ChatScreen'),
  () => import('@/screens/MoreScreen'),
  () => import('@/screens/ProfileScreen'),
  () => import('@/screens/StudentIdScreen'),
  () => import('@/screens/NotificationsScreen'),
  () => import('@/screens/payments/PaymentsPage'),
  () => import('@/screens/ChangePasswordScreen'),
  () => import('@/screens/HighwayCodeScreen'),
  () => import('@/screens/HighwayCodeChapterScreen'),
  () => import('@/screens/cbt/CbtPracticeScreen'),
  () => import('@/screens/cbt/ChapterPracticeScreen'),
  () => import('@/screens/cbt/MockTestScreen'),
  () => import('@/screens/cbt/MockResultScreen'),
  () => import('@/screens/register/RegisterScreen'),
  () => import('@/screens/link-account/LinkAccountScreen'),
  () => import('@/screens/ForgotPasswordScreen'),
];

const started = new Set<readonly Load[]>();

/** Runs `work` when the page has a moment to spare, so a fetch never delays a frame being drawn. */
function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: object) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(work, { timeout: 2000 });
  else setTimeout(work, 1);
}

/** Fetches each module of `group` once, when the page is idle; on the web only. */
export function prefetch(group: readonly Load[]): void {
  if (Platform.OS !== 'web' || started.has(group)) return;
  started.add(group);
  whenIdle(() => {
    for (const load of group) {
      // A failed fetch (offline, a new build meanwhile) is only a missed head start: the route
      // fetches again when it opens and shows its own error then.
      load().catch(() => undefined);
    }
  });
}

/** Every other page: once the sign-in form is on screen, or during the hold of a signed-in start. */
export function prefetchOtherPages(): void {
  prefetch(OTHER_PAGES);
}
