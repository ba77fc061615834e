import AsyncStorage from '@react-native-async-storage/async-storage';
import { getInitialNotification, onMessage, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { lesson, live, payment, student } from '@/test/fixtures';
import { bareStack, openApp, page } from '@/test/router';
import { NotificationService } from '@/services';
import { installFakeApi } from '@/test/services';

import { HomeScreen } from './HomeScreen';
import { MainShell } from './MainShell';
import { NotificationsScreen } from './NotificationsScreen';
import { PaymentsScreen } from './payments/PaymentsScreen';
import { ScheduleScreen } from './ScheduleScreen';

jest.mock('@/components/MessageBar', () => ({ showMessage: jest.fn() }));
const { showMessage } = jest.requireMock('@/components/MessageBar') as { showMessage: jest.Mock };

const api = installFakeApi();

const routes = {
  _layout: bareStack,
  login: page('Sign-in'),
  register: page('Registration'),
  'home/_layout': MainShell,
  'home/index': HomeScreen,
  'home/schedule': ScheduleScreen,
  'home/payments': PaymentsScreen,
  'home/chat': page('Chat tab'),
  'home/more': page('More tab'),
  profile: page('Profile'),
  notifications: NotificationsScreen,
};

// Home, Schedule and Payments load the student, and so does the bell, for the feed it counts.
const FIRST_PROFILE_LOADS = 4;

async function openShell(initialUrl = '/home') {
  const app = await openApp(routes, initialUrl);
  return { getPathname: () => app.pathname() };
}

const tab = (label: string) => screen.getByTestId(`tab-${label.toLowerCase()}`);

beforeEach(async () => {
  await AsyncStorage.clear();
  api.getStudentProfile.mockResolvedValue(live(student({ id: 3, studentId: 'CVN-2026-003' })));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.mocked(getInitialNotification).mockResolvedValue(null);
});

describe('MainShell', () => {
  it('opens on Home with its title and bell, every tab labelled, and all tabs loading at once', async () => {
    const app = await openShell();
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByText('Corvane Driving School')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Notifications/ })).toBeOnTheScreen();
    for (const label of ['Home', 'Schedule', 'Payments', 'Chat', 'More']) {
      expect(tab(label)).toHaveAccessibleName(label);
    }
    // Every tab asked for its records before any other tab was shown.
    expect(api.getStudentProfile).toHaveBeenCalledTimes(FIRST_PROFILE_LOADS);
    // The hidden tabs are mounted too, only hidden from view and from screen readers.
    expect(screen.getByText('Chat tab page', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('More tab page', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it.each([
    ['Schedule', '/home/schedule', 'My schedule'],
    ['Payments', '/home/payments', 'Payments'],
    ['Chat', '/home/chat', 'Kestro AI'],
    ['More', '/home/more', 'More'],
  ])('shows the %s tab under its own title, without the bell', async (label, path, title) => {
    const app = await openShell();
    await fireEvent.press(tab(label));
    expect(app.getPathname()).toBe(path);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: /^Notifications/ })).not.toBeOnTheScreen();
  });

  it('switches tabs without reloading them and brings the bell back on Home', async () => {
    const app = await openShell();
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('Home'));
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByRole('button', { name: /^Notifications/ })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).not.toBeOnTheScreen();
    // Only the bell counts again when Home comes back into view.
    expect(api.getStudentProfile).toHaveBeenCalledTimes(FIRST_PROFILE_LOADS + 1);
  });

  it('leaves the selected tab as it is when it is tapped again', async () => {
    const app = await openShell();
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('Schedule'));
    expect(app.getPathname()).toBe('/home/schedule');
    expect(api.getStudentProfile).toHaveBeenCalledTimes(FIRST_PROFILE_LOADS);
  });

  it('the bell counts the feed items new since it was last opened, opens the feed, and then counts none', async () => {
    // A balance, a pending payment and the welcome note: three items never seen.
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 55000 })));
    api.getStudentPayments.mockResolvedValue(live([payment({ verified: false })]));
    await openShell();
    const bell = () => screen.getByTestId('home-bell');
    expect(within(bell()).getByTestId('home-bell-count')).toHaveTextContent('3');
    expect(bell()).toHaveAccessibleName('Notifications, 3 new');

    await fireEvent.press(bell());
    expect(await screen.findByText('Outstanding balance')).toBeOnTheScreen();
    await act(() => router.back());
    expect(screen.queryByTestId('home-bell-count')).not.toBeOnTheScreen();
    expect(bell()).toHaveAccessibleName('Notifications');

    // The school verifies the payment: that is news, kept apart from what was seen.
    api.getStudentPayments.mockResolvedValue(live([payment({ verified: true })]));
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('Home'));
    expect(within(bell()).getByTestId('home-bell-count')).toHaveTextContent('1');
  });

  it('keeps what was seen on the device, for the next launch', async () => {
    api.getStudentProfile.mockResolvedValue(live(student({ id: 5, balance: 0 })));
    api.getStudentLessons.mockResolvedValue(live([lesson({ status: 'Attended' })]));
    await openShell();
    expect(within(screen.getByTestId('home-bell')).getByTestId('home-bell-count')).toHaveTextContent('1');
    await fireEvent.press(screen.getByTestId('home-bell'));
    await screen.findByText('Welcome to Corvane Driving School');
    expect(JSON.parse((await AsyncStorage.getItem('feed_seen_v1'))!)).toEqual({
      student: '5',
      keys: ['welcome'],
    });
  });

  it('back walks through the tabs in the order they were opened, and leaves the shell from the first', async () => {
    const app = await openShell();
    await fireEvent.press(tab('Payments'));
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('Payments'));
    const walked: string[] = [];
    while (router.canGoBack()) {
      await act(() => router.back());
      walked.push(app.getPathname());
    }
    // A tab opened twice is one step: back goes to the tab before it, not round again.
    expect(walked).toEqual(['/home/schedule', '/home']);
  });

  it('opened over the sign-in page, back walks the tabs and then returns to sign-in', async () => {
    const app = await openShell('/login');
    await act(() => router.push('/register'));
    await act(() => router.replace('/home'));
    await act(async () => {});
    await fireEvent.press(tab('Schedule'));
    await act(() => router.back());
    expect(app.getPathname()).toBe('/home');
    await act(() => router.back());
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeOnTheScreen();
  });

  it('in a browser, with nobody signed in (its back button into a signed-out shell), it opens sign-in and asks for nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    Object.assign(api, { registrationId: null });
    const app = await openShell('/home/schedule');
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeOnTheScreen();
    expect(api.getStudentProfile).not.toHaveBeenCalled();
    expect(api.getStudentLessons).not.toHaveBeenCalled();
  });

  it("files the phone's push token for the student as it opens", async () => {
    api.registerDevice.mockResolvedValue(true);
    await NotificationService.instance.initialize();
    await openShell();
    expect(api.registerDevice).toHaveBeenCalledWith('jest-push-token', 'ios');
  });

  it('opens the tab of the push whose tap started the app, and of each push tapped later', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let tapped: (message: unknown) => void = () => undefined;
    jest.mocked(onNotificationOpenedApp).mockImplementation((_m, fn) => {
      tapped = fn as typeof tapped;
      return () => undefined;
    });
    jest.mocked(getInitialNotification).mockResolvedValue({ data: { screen: 'payments' } } as never);
    await NotificationService.instance.initialize();
    const app = await openShell();
    expect(app.getPathname()).toBe('/home/payments');
    await act(async () => tapped({ data: { screen: 'schedule', kind: 'lesson.reminder' } }));
    expect(app.getPathname()).toBe('/home/schedule');
  });

  it('takes the student to sign in, from under a page too, with the reason, when the school ends the session', async () => {
    const app = await openShell();
    await act(() => router.push('/profile'));
    expect(app.getPathname()).toBe('/profile');
    await act(async () => api.endSession());
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeOnTheScreen();
    expect(showMessage).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Your session has ended. Please sign in again.', kind: 'error' }),
    );
    // Nothing leads back into the portal.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('MainShell figures between tabs', () => {
  const lessonCalls = () => api.getStudentLessons.mock.calls.length;
  const paymentCalls = () => api.getStudentPayments.mock.calls.length;
  const balance = (naira: string) => screen.getByLabelText(`Balance: ${naira}`);

  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('a tab brought to the front within a minute keeps its figures; after a minute it loads them again, without a spinner', async () => {
    await openShell();
    await fireEvent.press(tab('Payments'));
    const before = lessonCalls();
    await act(async () => jest.advanceTimersByTime(59_000));
    await fireEvent.press(tab('Schedule'));
    expect(lessonCalls()).toBe(before);

    await fireEvent.press(tab('Payments'));
    api.getStudentLessons.mockResolvedValue(live([lesson({ type: 'Theory', status: 'Attended' })]));
    await act(async () => jest.advanceTimersByTime(2_000));
    await fireEvent.press(tab('Schedule'));
    expect(screen.queryByTestId('schedule-loading')).not.toBeOnTheScreen();
    expect(lessonCalls()).toBe(before + 1);
    expect(await screen.findByLabelText('Theory: 1 of 5')).toBeOnTheScreen();
  });

  it('a refresh on Payments makes Home agree when it comes back to the front', async () => {
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 35000 })));
    await openShell();
    expect(balance('₦35,000')).toBeOnTheScreen();
    await fireEvent.press(tab('Payments'));
    // The school accepted a proof: the balance is paid.
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 0 })));
    await act(async () => jest.advanceTimersByTime(5_000));
    await act(async () => {
      screen.getByTestId('payments-list').props.refreshControl.props.onRefresh();
    });
    await fireEvent.press(tab('Home'));
    expect(await screen.findByLabelText('Balance: ₦0')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).not.toBeOnTheScreen();
  });

  it('a push about payments reloads Payments at once while it is in front, and Home when it comes to the front', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let shown: (message: unknown) => void = () => undefined;
    jest.mocked(onMessage).mockImplementation((_m, fn) => {
      shown = fn as typeof shown;
      return () => undefined;
    });
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 35000 })));
    await NotificationService.instance.initialize();
    await openShell();
    await fireEvent.press(tab('Payments'));
    const before = paymentCalls();
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 15000 })));
    await act(async () => shown({ data: { screen: 'payments', kind: 'proof.accepted' } }));
    expect(paymentCalls()).toBe(before + 1);
    expect(screen.queryByTestId('payments-loading')).not.toBeOnTheScreen();

    // A push about lessons is no news for Payments.
    await act(async () => shown({ data: { screen: 'schedule', kind: 'lesson.moved' } }));
    expect(paymentCalls()).toBe(before + 1);

    await fireEvent.press(tab('Home'));
    expect(await screen.findByLabelText('Balance: ₦15,000')).toBeOnTheScreen();
  });
});
