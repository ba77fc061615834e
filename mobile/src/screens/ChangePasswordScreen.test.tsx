import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { PasswordChangeResult } from '@/services';
import { deferred, live, student } from '@/test/fixtures';
import { bareStack, openAbove } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { ProfileScreen } from './ProfileScreen';

jest.mock('@/components/MessageBar', () => ({ showMessage: jest.fn() }));

const api = installFakeApi();
const { showMessage } = jest.requireMock('@/components/MessageBar') as { showMessage: jest.Mock };

const routes = { _layout: bareStack, profile: ProfileScreen, 'change-password': ChangePasswordScreen };

beforeEach(() => {
  showMessage.mockClear();
  api.getStudentProfile.mockResolvedValue(live(student()));
  api.getStudentLessons.mockResolvedValue(live([]));
});

async function openFromProfile() {
  const app = await openAbove(routes, '/profile');
  await fireEvent.press(await screen.findByRole('button', { name: 'Change Password' }));
  await screen.findByLabelText('Current password');
  return app;
}

async function fill(current: string, next: string, confirm = next) {
  await fireEvent.changeText(screen.getByLabelText('Current password'), current);
  await fireEvent.changeText(screen.getByLabelText('New password'), next);
  await fireEvent.changeText(screen.getByLabelText('Confirm new password'), confirm);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));

describe('changing the password from the profile', () => {
  it('sends the trimmed passwords, spins while the school answers, then says so and goes back', async () => {
    const app = await openFromProfile();
    expect(app.pathname()).toBe('/change-password');
    const answer = deferred<PasswordChangeResult>();
    api.changePassword.mockReturnValue(answer.promise);
    await fill(' Old-pass-2026 ', 'Lagos-Drive-2099 ', 'Lagos-Drive-2099');
    await submit();

    expect(api.changePassword).toHaveBeenCalledWith('Old-pass-2026', 'Lagos-Drive-2099');
    expect(screen.getByLabelText('Changing your password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeDisabled();
    // A second press while the first runs sends nothing.
    await submit();
    expect(api.changePassword).toHaveBeenCalledTimes(1);

    await act(async () =>
      answer.resolve({
        success: true,
        message: 'Your password has been changed. Other devices have been signed out.',
      }),
    );
    expect(showMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        text: 'Your password has been changed. Other devices have been signed out.',
        kind: 'success',
      }),
    );
    expect(app.pathname()).toBe('/profile');
  });

  it('the profile below is read again when it is back in front, behind what it shows', async () => {
    const app = await openFromProfile();
    const loadsBefore = api.getStudentProfile.mock.calls.length;
    api.changePassword.mockResolvedValue({ success: true });
    await fill('Old-pass-2026', 'Lagos-Drive-2099');
    await submit();
    expect(app.pathname()).toBe('/profile');
    expect(api.getStudentProfile).toHaveBeenCalledTimes(loadsBefore + 1);
    expect(screen.queryByTestId('profile-loading')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'the current password is empty',
      '',
      'Lagos-Drive-2099',
      undefined,
      'Please enter your current password and a new password',
    ],
    [
      'the new password is blank',
      'Old-pass-2026',
      '   ',
      undefined,
      'Please enter your current password and a new password',
    ],
    [
      'the new password is short',
      'Old-pass-2026',
      'Lag-21',
      undefined,
      'Password must be at least 8 characters',
    ],
    [
      'the confirmation differs',
      'Old-pass-2026',
      'Lagos-Drive-2099',
      'Lagos-Drive-2098',
      'Passwords do not match',
    ],
  ])('says so and sends nothing when %s', async (_name, current, next, confirm, message) => {
    await openFromProfile();
    await fill(current, next, confirm);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the school's refusal in its own words",
      { success: false, error: 'Your current password is not correct.' },
      'Your current password is not correct.',
    ],
    [
      'the rule for new passwords',
      { success: false, error: 'This password is too common. Choose another.' },
      'This password is too common. Choose another.',
    ],
    [
      'a connection failure',
      { success: false, error: 'Connection error. Check your internet.' },
      'Connection error. Check your internet.',
    ],
    ['a refusal without a reason', { success: false }, 'Could not change your password. Please try again.'],
  ] as [string, PasswordChangeResult, string][])(
    'shows %s and stays for another try',
    async (_name, result, message) => {
      const app = await openFromProfile();
      api.changePassword.mockResolvedValueOnce(result);
      await fill('Old-pass-2026', 'Lagos-Drive-2099');
      await submit();
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(app.pathname()).toBe('/change-password');
      expect(screen.getByRole('button', { name: 'Change Password' })).toBeEnabled();
      expect(showMessage).not.toHaveBeenCalled();
    },
  );

  it('names each field and its eye button for a screen reader', async () => {
    await openFromProfile();
    for (const field of ['Current password', 'New password', 'Confirm new password']) {
      expect(screen.getByLabelText(field)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: `Show ${field.toLowerCase()}` })).toBeOnTheScreen();
    }
  });
});
