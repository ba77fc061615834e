import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Student } from '@/models/student';

import { HomeScreen } from './HomeScreen';
import { MainShell } from './MainShell';
import { PaymentsScreen } from './PaymentsScreen';
import { ScheduleScreen } from './ScheduleScreen';

jest.mock('@/services/apiService', () => ({
  ApiService: {
    instance: {
      getStudentProfile: jest.fn(),
      getStudentLessons: jest.fn(async () => []),
      getStudentPayments: jest.fn(async () => []),
    },
  },
}));

const api = jest.requireMock('@/services/apiService').ApiService.instance as {
  getStudentProfile: jest.Mock;
  getStudentLessons: jest.Mock;
};

const ada = new Student({
  id: 3,
  firstName: 'Ada',
  surname: 'Obi',
  phone: '08030000000',
  trainingDuration: '4 Weeks',
  transmission: 'Manual',
  totalFee: 105000,
  amountPaid: 0,
  balance: 105000,
  studentId: 'CVN-2026-003',
});

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  login: () => <Text>Sign-in page</Text>,
  register: () => <Text>Registration page</Text>,
  'home/_layout': MainShell,
  'home/index': HomeScreen,
  'home/schedule': ScheduleScreen,
  'home/payments': PaymentsScreen,
  'home/chat': () => <Text>Chat tab</Text>,
  'home/more': () => <Text>More tab</Text>,
};

async function openShell(initialUrl = '/home') {
  const app = await renderRouter(routes, { initialUrl });
  await act(async () => {});
  return { getPathname: () => app.getPathname() };
}

const tab = (label: string) => screen.getByTestId(`tab-${label.toLowerCase()}`);

beforeEach(() => {
  api.getStudentProfile.mockReset();
  api.getStudentProfile.mockResolvedValue(ada);
  api.getStudentLessons.mockClear();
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
    expect(screen.getByText('Chat tab', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('More tab', { includeHiddenElements: true })).toBeOnTheScreen();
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
});
