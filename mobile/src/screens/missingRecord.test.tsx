import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { lesson, live, missing, payment, student } from '@/test/fixtures';
import { bareStack, openApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { HomeScreen } from './HomeScreen';
import { MoreScreen } from './MoreScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { PaymentsScreen } from './payments/PaymentsScreen';
import { ProfileScreen } from './ProfileScreen';
import { ScheduleScreen } from './ScheduleScreen';
import { StudentIdScreen } from './StudentIdScreen';

// A signed-in student whose records this device never loaded, while the school cannot be reached:
// every screen shows what it knows of them and a way to ask again, never the stand-by student.

jest.mock('@/platform/cardPicture', () => ({ cardPicture: { share: jest.fn(), save: jest.fn() } }));

const api = installFakeApi();

const UNREACHABLE = "We can't reach the school right now.";

const screens: [string, ComponentType, string, string][] = [
  ['Home', HomeScreen, 'home-offline', 'home-id-card'],
  ['Schedule', ScheduleScreen, 'schedule-offline', 'schedule-history-row'],
  ['Payments', PaymentsScreen, 'payments-offline', 'payments-row'],
  ['Profile', ProfileScreen, 'profile-offline', 'profile-list'],
  ['the feed', NotificationsScreen, 'notifications-offline', 'notif-balance'],
];

beforeEach(() => {
  Object.assign(api, { registrationId: 12 });
  api.getStudentProfile.mockResolvedValue(missing(12));
  api.getStudentLessons.mockResolvedValue({ source: 'standby', value: [] });
  api.getStudentPayments.mockResolvedValue({ source: 'standby', value: [] });
});

async function open(Screen: ComponentType) {
  await openApp({ _layout: bareStack, index: Screen }, '/');
}

/** Nothing of the stand-by student anywhere: its name, number, course, fee or feed items. */
function expectNoStandby() {
  for (const text of [/Demo/, /CVN-DEMO/, /105,000/, /Showing sample data/, /4 Weeks Manual/]) {
    expect(screen.queryAllByText(text)).toEqual([]);
  }
}

describe.each(screens)('%s without a record of the student', (_name, Screen, offlineId, ownId) => {
  it('shows the registration number and that the school cannot be reached', async () => {
    await open(Screen);
    expect(screen.getByTestId(offlineId)).toBeOnTheScreen();
    expect(screen.getByText('Registration number: 12')).toBeOnTheScreen();
    expect(screen.getByText(UNREACHABLE)).toBeOnTheScreen();
    expectNoStandby();
  });

  it('shows the student\'s own records once "Try again" reaches the school', async () => {
    await open(Screen);
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 35000 })));
    api.getStudentLessons.mockResolvedValue(live([lesson()]));
    api.getStudentPayments.mockResolvedValue(live([payment()]));
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
    });
    expect(screen.queryByTestId(offlineId)).not.toBeOnTheScreen();
    expect(await screen.findByTestId(ownId)).toBeOnTheScreen();
  });
});

describe('the Student ID card without a record of the student', () => {
  it('draws no card and keeps its own words', async () => {
    await open(StudentIdScreen);
    expect(screen.getByTestId('id-offline')).toBeOnTheScreen();
    expect(screen.getByText("Your ID card will appear once you're back online.")).toBeOnTheScreen();
    expect(screen.queryByTestId('id-card')).not.toBeOnTheScreen();
    expect(screen.queryByText('Failed to load profile')).not.toBeOnTheScreen();
    expectNoStandby();
  });
});

describe('the More tab without a record of the student', () => {
  it('heads the menu with the registration number and says the school cannot be reached', async () => {
    await open(MoreScreen);
    await screen.findByText('Registration number: 12');
    expect(within(screen.getByTestId('more-header')).getByText('Registration number: 12')).toBeOnTheScreen();
    expect(screen.getByText("Can't reach the school right now.")).toBeOnTheScreen();
    expectNoStandby();
  });
});
