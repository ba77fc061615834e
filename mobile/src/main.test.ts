import { push } from '@/platform/push';
import { _firebaseMessagingBackgroundHandler, NotificationService } from '@/services';

jest.mock('@/platform/push', () => ({
  push: {
    initializeDefaultApp: jest.fn(async () => undefined),
    setBackgroundMessageHandler: jest.fn(),
  },
}));

test('start-up registers the background handler and settles only after the push set-up', async () => {
  let finishSetup!: () => void;
  const initialize = jest
    .spyOn(NotificationService.instance, 'initialize')
    .mockImplementation(() => new Promise<void>((resolve) => (finishSetup = resolve)));

  let settled = false;
  const { appReady } = jest.requireActual<typeof import('@/main')>('@/main');
  void appReady.then(() => (settled = true));

  await new Promise((resolve) => setImmediate(resolve));
  expect(push.initializeDefaultApp).toHaveBeenCalledTimes(1);
  expect(push.setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
  expect(initialize).toHaveBeenCalledTimes(1);
  expect(settled).toBe(false);

  finishSetup();
  await appReady;
  expect(settled).toBe(true);
});

test('a platform without a Firebase app still finishes start-up', async () => {
  jest.resetModules();
  jest.doMock('@/platform/push', () => ({
    push: {
      initializeDefaultApp: jest.fn(async () => Promise.reject(new Error('No Firebase App'))),
      setBackgroundMessageHandler: jest.fn(() => {
        throw new Error('No Firebase App');
      }),
    },
  }));
  const { NotificationService: Fresh } = jest.requireActual<typeof import('@/services')>('@/services');
  jest.spyOn(Fresh.instance, 'initialize').mockResolvedValue(undefined);
  const { appReady } = jest.requireActual<typeof import('@/main')>('@/main');
  await expect(appReady).resolves.toBeUndefined();
});
