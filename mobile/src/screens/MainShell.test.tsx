import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { live, student } from '@/test/fixtures';
import { bareStack, openApp, page } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { HomeScreen } from './HomeScreen';
import { MainShell } from './MainShell';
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
};

async function openShell(initialUrl = '/home') {
  const app = await openApp(routes, initialUrl);
  return { getPathname: () => app.pathname() };
}

const tab = (label: string) => screen.getByTestId(`tab-${label.toLowerCase()}`);

beforeEach(() => {
  api.getStudentProfile.mockResolvedValue(live(student({ id: 3, studentId: 'CVN-2026-003' })));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('MainShell', () => {
  it('opens on Home with its title and bell, every tab labelled, and all tabs loading at once', async () => {
    const app = await openShell();
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByText('Corvane Driving School')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
    for (const label of ['Home', 'Schedule', 'Payments', 'Chat', 'More']) {
      expect(tab(label)).toHaveAccessibleName(label);
    }
    // Home, Schedule and Payments each asked for the profile before any other tab was shown.
    expect(api.getStudentProfile).toHaveBeenCalledTimes(3);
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
    expect(screen.queryByRole('button', { name: 'Notifications' })).not.toBeOnTheScreen();
  });

  it('switches tabs without reloading them and brings the bell back on Home', async () => {
    const app = await openShell();
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('Home'));
    expect(app.getPathname()).toBe('/home');
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeOnTheScreen();
    expect(screen.queryByTestId('home-loading')).not.toBeOnTheScreen();
    expect(api.getStudentProfile).toHaveBeenCalledTimes(3);
  });

  it('leaves the selected tab as it is when it is tapped again', async () => {
    const app = await openShell();
    await fireEvent.press(tab('Schedule'));
    await fireEvent.press(tab('Schedule'));
    expect(app.getPathname()).toBe('/home/schedule');
    expect(api.getStudentProfile).toHaveBeenCalledTimes(3);
  });

  it('keeps no way back to Home: as the root, back has nowhere to go from any tab', async () => {
    await openShell();
    await fireEvent.press(tab('Payments'));
    await fireEvent.press(tab('Schedule'));
    expect(router.canGoBack()).toBe(false);
  });

  it('opened over the sign-in page, back from any tab returns to sign-in', async () => {
    const app = await openShell('/login');
    await act(() => router.push('/register'));
    await act(() => router.replace('/home'));
    await act(async () => {});
    await fireEvent.press(tab('Schedule'));
    await act(() => router.back());
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeOnTheScreen();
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
