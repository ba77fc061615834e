/*
 * Runs the native pinning module against a mocked library and checks what reaches the library,
 * what `enable` resolves to and when a warning is logged. Each test loads its own copy of the
 * module, because listener and failed hosts live in module state. Failures are simulated by
 * calling the listener the module registered, so a test must enable pinning before it can fire
 * one.
 */
import type { PinningError } from 'react-native-ssl-public-key-pinning';

import type { CertificatePinning } from './pinning.types';

type Library = {
  isSslPinningAvailable: jest.Mock;
  initializeSslPinning: jest.Mock;
  addSslPinningErrorListener: jest.Mock;
};

let library: Library;
let pinning: CertificatePinning;
let warn: jest.SpyInstance;

beforeEach(() => {
  // The module remembers its listener and the failed hosts; each test starts from a fresh one.
  jest.resetModules();
  // Fetched after the reset and before the module loads, so the test and the module share one mock
  // instance. A reference kept from before the reset would record nothing.
  library = jest.requireMock('react-native-ssl-public-key-pinning');
  library.isSslPinningAvailable.mockReturnValue(true);
  library.initializeSslPinning.mockResolvedValue(undefined);
  library.addSslPinningErrorListener.mockReturnValue({ remove: () => undefined });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
  pinning = (require('./pinning.native') as { pinning: CertificatePinning }).pinning;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.clearAllMocks();
});

function firePinningError(error: PinningError): void {
  // The first argument of the first registration. Without an earlier `enable` there is no such
  // call, and this line throws.
  const listener = library.addSslPinningErrorListener.mock.calls[0]![0] as (e: PinningError) => void;
  listener(error);
}

it('pins the API host to its key hashes', async () => {
  // The host is passed in mixed case but must reach the library in lower case.
  await expect(pinning.enable('API.Corvane.example', ['aaa=', 'bbb='])).resolves.toBe(true);
  expect(library.initializeSslPinning).toHaveBeenCalledWith({
    'api.corvane.example': { includeSubdomains: false, publicKeyHashes: ['aaa=', 'bbb='] },
  });
  expect(warn).not.toHaveBeenCalled();
});

// Two distinct hashes are the minimum. 'aaa=' and ' aaa=' differ only by a space and count as one,
// so that row stays off with a warning. An empty list stays off silently.
it.each([
  ['one hash', ['aaa='], true],
  ['the same hash twice', ['aaa=', ' aaa='], true],
  ['no hash at all', [], false],
])('stays off with %s', async (_case, hashes, warns) => {
  await expect(pinning.enable('api.corvane.example', hashes)).resolves.toBe(false);
  expect(library.initializeSslPinning).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
});

it.each([
  ['the native module is missing', () => library.isSslPinningAvailable.mockReturnValue(false)],
  ['initialisation fails', () => library.initializeSslPinning.mockRejectedValue(new Error('bad pin format'))],
])('reports, without throwing, when %s', async (_case, arrange) => {
  // Replaces a default from `beforeEach`, so it has to run before `enable` calls the library.
  arrange();
  await expect(pinning.enable('api.corvane.example', ['aaa=', 'bbb='])).resolves.toBe(false);
  expect(warn).toHaveBeenCalledTimes(1);
});

it('remembers a pinning failure of our host until the host answers again', async () => {
  await pinning.enable('api.corvane.example', ['aaa=', 'bbb=']);
  expect(pinning.failedFor('api.corvane.example')).toBe(false);
  // A mismatch on another host must not count against the API host.
  firePinningError({ serverHostname: 'cdn.other.example', message: 'mismatch' });
  expect(pinning.failedFor('api.corvane.example')).toBe(false);
  firePinningError({ serverHostname: 'api.corvane.example', message: 'mismatch' });
  expect(pinning.failedFor('api.corvane.example')).toBe(true);
  pinning.reached('api.corvane.example');
  expect(pinning.failedFor('api.corvane.example')).toBe(false);
});

it('listens only once however often pinning is turned on', async () => {
  await pinning.enable('api.corvane.example', ['aaa=', 'bbb=']);
  // The hashes differ from the first call, yet the listener from that call has to serve both.
  await pinning.enable('api.corvane.example', ['aaa=', 'ccc=']);
  expect(library.addSslPinningErrorListener).toHaveBeenCalledTimes(1);
});
