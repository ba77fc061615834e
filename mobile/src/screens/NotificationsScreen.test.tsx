import { act, screen } from 'expo-router/testing-library';

import { live, payment, student } from '@/test/fixtures';
import { bareStack, openApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { NotificationsScreen } from './NotificationsScreen';

const api = installFakeApi();

const owing = student({
  id: 3,
  studentId: null,
  amountPaid: 70000,
  balance: 35000,
  registrationDate: '2026-01-05',
});

async function open() {
  await openApp({ _layout: bareStack, notifications: NotificationsScreen }, '/notifications');
}

const kinds = () => screen.queryAllByTestId(/^notif-/).map((card) => card.props.testID);

beforeEach(() => {
  api.getStudentProfile.mockResolvedValue(live(owing));
  api.getStudentLessons.mockResolvedValue(live([]));
  api.getStudentPayments.mockResolvedValue(live([payment({ amount: 70000, date: '2026-01-06' })]));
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
