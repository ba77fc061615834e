import type { AppUpdate } from './appUpdate.types';

/** A worker as the browser reports it: its state, and the event each change of it fires. */
class FakeWorker extends EventTarget {
  readonly postMessage = jest.fn();
  constructor(public state: ServiceWorkerState) {
    super();
  }
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  readonly update = jest.fn(() => Promise.resolve());
  /** A new worker found and starting to install, as after a changed sw.js. */
  find(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

const reload = jest.fn();

/** The module as a page with these properties loads it, with the browser's registration. */
async function loadPage(registration: FakeRegistration, secure = true) {
  const register = jest.fn(() => Promise.resolve(registration));
  Object.assign(globalThis, {
    __DEV__: false,
    window: { isSecureContext: secure, location: { reload }, addEventListener: jest.fn() },
    document: { readyState: 'complete', visibilityState: 'visible', addEventListener: jest.fn() },
  });
  Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: { register }, configurable: true });
  let appUpdate!: AppUpdate;
  jest.isolateModules(() => {
    ({ appUpdate } = jest.requireActual<typeof import('./appUpdate.web')>('./appUpdate.web'));
  });
  const heard = jest.fn();
  appUpdate.subscribe(heard);
  appUpdate.start();
  // The registration's promise settles.
  await Promise.resolve();
  await Promise.resolve();
  return { appUpdate, register, heard };
}

const DEV = __DEV__;
afterEach(() => {
  Object.assign(globalThis, { __DEV__: DEV });
  reload.mockClear();
});

test('the first worker of a device installs and activates without any news of a new version', async () => {
  const registration = new FakeRegistration();
  const { appUpdate, register, heard } = await loadPage(registration);
  expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });

  const first = new FakeWorker('installing');
  registration.find(first);
  first.become('installed');
  registration.active = first;
  first.become('activated');
  expect(appUpdate.isWaiting()).toBe(false);
  expect(heard).not.toHaveBeenCalled();
});

test.each([
  ['found while the page is open', false],
  ['already waiting when the page opens', true],
])('a new build %s is news; applying it lets it take over, then reloads', async (_case, waitingAtOpen) => {
  const registration = new FakeRegistration();
  registration.active = new FakeWorker('activated');
  const next = new FakeWorker('installed');
  if (waitingAtOpen) registration.waiting = next;
  const { appUpdate, heard } = await loadPage(registration);
  if (!waitingAtOpen) {
    next.state = 'installing';
    registration.find(next);
    expect(appUpdate.isWaiting()).toBe(false);
    next.become('installed');
  }
  expect(appUpdate.isWaiting()).toBe(true);
  expect(heard).toHaveBeenCalledTimes(1);

  appUpdate.apply();
  expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  expect(reload).not.toHaveBeenCalled();
  next.become('activating');
  expect(reload).not.toHaveBeenCalled();
  next.become('activated');
  expect(reload).toHaveBeenCalledTimes(1);
});

test('a page that is not a secure context registers no worker', async () => {
  const { register, appUpdate } = await loadPage(new FakeRegistration(), false);
  expect(register).not.toHaveBeenCalled();
  expect(appUpdate.isWaiting()).toBe(false);
});
