import { NotificationService } from '@/services';

// The browser build gets the web push layer; the set-up must degrade to its skip line.
jest.mock('@/platform/push', () => jest.requireActual('@/platform/push.web'));

test('without push support the set-up logs the skip line and completes', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await expect(NotificationService.instance.initialize()).resolves.toBeUndefined();
  expect(log.mock.calls).toEqual([
    ['Notification setup skipped (continuing without push): Push messaging is not available on the web'],
  ]);
  log.mockRestore();
});
