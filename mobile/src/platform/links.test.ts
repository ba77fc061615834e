/*
 * Tests the phone's and the browser's link openers together, importing each by its full file name
 * because the plain module leads to just one of them. The phone's is watched through spies on
 * Linking, the browser's through a fake window. Both must answer a refusal with false instead of
 * rejecting.
 */
import { Linking } from 'react-native';

import { links as nativeLinks } from './links.native';
import { links as webLinks } from './links.web';

describe('links (phone)', () => {
  test.each<[string, boolean, Error | null, boolean]>([
    ['something takes it', true, null, true],
    ['nothing on the phone takes it', false, null, false],
    ['the launcher refuses it', true, new Error('No Activity found'), false],
  ])('when %s', async (_case, canOpen, refusal, opened) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const open = jest.spyOn(Linking, 'openURL');
    // spyOn hands back a spy that is already in place, so calls from an earlier row would
    // otherwise be counted in this one.
    open.mockReset();
    if (refusal !== null) open.mockRejectedValue(refusal);
    else open.mockResolvedValue(undefined);

    await expect(nativeLinks.open('tel:+2348000000001')).resolves.toBe(opened);
    // When canOpenURL says no, openURL must not be tried at all.
    expect(open).toHaveBeenCalledTimes(canOpen ? 1 : 0);
  });
});

describe('links (browser)', () => {
  const windowOpen = jest.fn();
  beforeEach(() => {
    windowOpen.mockReset();
    // The web opener looks up window at the moment of the call, so setting it after the import is
    // early enough.
    (globalThis as { window?: unknown }).window = { open: windowOpen };
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  test.each([
    ['https://wa.example.com/2348000000001', '_blank', 'noopener'],
    ['tel:+2348000000001', '_self', undefined],
    ['mailto:hello@corvane.example', '_self', undefined],
  ])('%s opens in %s', async (url, target, features) => {
    await expect(webLinks.open(url)).resolves.toBe(true);
    expect(windowOpen).toHaveBeenCalledWith(url, target, features);
  });

  test('a browser that blocks the window gives false', async () => {
    windowOpen.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(webLinks.open('https://maps.example.com/')).resolves.toBe(false);
  });
});
