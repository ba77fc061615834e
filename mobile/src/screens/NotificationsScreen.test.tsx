import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { Payment } from '@/models/payment';
import { Student } from '@/models/student';

import { NotificationsScreen } from './NotificationsScreen';

jest.mock('@/services/apiService', () => ({
  ApiService: {
    instance: { getStudentProfile: jest.fn(), getStudentLessons: jest.fn(), getStudentPayments: jest.fn() },
  },
}));

const api = jest.requireMock('@/services/apiService').ApiService.instance as Record<
  'getStudentProfile' | 'getStudentLessons' | 'getStudentPayments',
  jest.Mock
>;

const owing = new Student({
  id: 3,
  firstName: 'Ada',
  surname: 'Obi',
  phone: '08030000000',
  trainingDuration: '4 Weeks',
  transmission: 'Manual',
  totalFee: 105000,
  amountPaid: 70000,
  balance: 35000,
  registrationDate: '2026-01-05',
});

async function open() {
  await renderRouter(
    { _layout: () => <Stack />, notifications: NotificationsScreen },
    { initialUrl: '/notifications' },
  );
  await act(async () => undefined);
}

const kinds = () => screen.queryAllByTestId(/^notif-/).map((card) => card.props.testID);

beforeEach(() => {
  Object.values(api).forEach((mock) => mock.mockReset());
  api.getStudentProfile.mockResolvedValue(owing);
  api.getStudentLessons.mockResolvedValue([]);
  api.getStudentPayments.mockResolvedValue([
    new Payment({ amount: 70000, date: '2026-01-06', verified: true }),
  ]);
});

afterEach(() => jest.useRealTimers());

test('loads profile, lessons and payments and lists the feed, balance first', async () => {
  await open();
  expect(kinds()).toEqual(['notif-balance', 'notif-payment', 'notif-welcome']);
  expect(screen.getByText('Outstanding balance')).toBeOnTheScreen();
  expect(screen.getByText('Action needed')).toBeOnTheScreen();
  expect(screen.queryByText('No notifications yet')).not.toBeOnTheScreen();
});

test('the empty state shows when the first load raised', async () => {
  api.getStudentLessons.mockRejectedValueOnce(new Error('boom'));
  await open();
  expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
  expect(screen.getByText('You will be notified about lessons and payments')).toBeOnTheScreen();
  expect(kinds()).toEqual([]);
});

test('a refresh that raises keeps the items of the last load', async () => {
  await open();
  api.getStudentPayments.mockRejectedValueOnce(new Error('boom'));
  await act(async () => {
    screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh();
  });
  expect(api.getStudentPayments).toHaveBeenCalledTimes(2);
  expect(kinds()).toEqual(['notif-balance', 'notif-payment', 'notif-welcome']);
});
