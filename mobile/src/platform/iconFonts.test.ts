/*
 * Checks the browser's font preload against a mocked expo-font, so no font is really fetched: both
 * families must be asked for in a single call, and a rejected call must still leave the preload
 * resolved.
 */
import * as Font from 'expo-font';

import { preloadIconFonts } from './iconFonts.web';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const loadAsync = Font.loadAsync as jest.MockedFunction<typeof Font.loadAsync>;

beforeEach(() => loadAsync.mockReset());

test('the browser build asks for every icon family the screens draw, in one go', async () => {
  loadAsync.mockResolvedValue(undefined);
  await preloadIconFonts();
  expect(loadAsync).toHaveBeenCalledTimes(1);
  // The first argument of the first call is the merged font map, so its keys are the family names.
  const families = Object.keys(loadAsync.mock.calls[0]![0] as Record<string, unknown>);
  expect(families).toEqual(expect.arrayContaining(['ionicons', 'material']));
});

test.each([
  ['a font that cannot be fetched', new Error('A network error occurred.')],
  ['a font that takes too long', new Error('12000ms timeout exceeded')],
])('%s leaves the start-up settled, not rejected', async (_case, error) => {
  loadAsync.mockRejectedValue(error);
  await expect(preloadIconFonts()).resolves.toBeUndefined();
});
