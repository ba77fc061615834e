import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { roadSign, roadSigns, signsOfGroup } from '@/content/roadSigns/signs';
import { openApp, type Routes } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { FlashcardsScreen } from './FlashcardsScreen';
import { RoadSignsScreen } from './RoadSignsScreen';
import { resetSignBoxStore, signBoxesKey, signBoxStore } from './signBoxes';
import { SignGroupScreen } from './SignGroupScreen';

const routes: Routes = {
  _layout: () => <Stack />,
  'road-signs/index': RoadSignsScreen,
  'road-signs/[group]': SignGroupScreen,
  'road-signs/cards': FlashcardsScreen,
};

const api = installFakeApi();
const KEY = signBoxesKey('101');
const DAY = 24 * 60 * 60_000;

beforeEach(async () => {
  api.registrationId = 101;
  resetSignBoxStore();
  await AsyncStorage.clear();
});

async function stored(): Promise<Record<string, { box: number; due: number }>> {
  await signBoxStore().whenSaved();
  return JSON.parse((await AsyncStorage.getItem(KEY)) ?? '{}') as Record<
    string,
    { box: number; due: number }
  >;
}

const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

test('the dictionary lists the four groups and a group shows every sign as a named picture', async () => {
  const app = await openApp(routes, '/road-signs');
  expect(screen.getByText(`You know 0 of ${roadSigns().length} signs.`)).toBeTruthy();
  const warnings = signsOfGroup('warning');
  await press(`Warning signs, ${warnings.length} signs`);
  expect(app.pathname()).toBe('/road-signs/warning');
  for (const sign of warnings) {
    expect(screen.getByRole('image', { name: sign.alt })).toBeTruthy();
    expect(screen.getByText(sign.meaning)).toBeTruthy();
  }
  expect(screen.queryByText('No entry')).toBeNull();
});

test('an unknown group says so', async () => {
  await openApp(routes, '/road-signs/lights');
  expect(screen.getByText('This group of signs does not exist.')).toBeTruthy();
});

test('sign to meaning: the card turns, and each answer puts its sign in a box kept on the phone', async () => {
  const before = Date.now();
  await openApp(routes, '/road-signs/cards?mode=sign&group=warning');
  const [first, second, third] = signsOfGroup('warning');
  expect(screen.getByRole('image', { name: first!.alt })).toBeTruthy();
  expect(screen.queryByText(first!.meaning)).toBeNull();

  await press('Show the meaning');
  expect(screen.getByText(first!.meaning)).toBeTruthy();
  await press('I knew it');
  expect(screen.getByRole('image', { name: second!.alt })).toBeTruthy();
  await press('Show the meaning');
  await press('Not yet');
  expect(screen.getByRole('image', { name: third!.alt })).toBeTruthy();
  expect(screen.getByText('2 cards done')).toBeTruthy();

  const boxes = await stored();
  expect(Object.keys(boxes).sort()).toEqual([first!.id, second!.id].sort());
  expect(boxes[first!.id]!.box).toBe(1);
  expect(boxes[first!.id]!.due).toBeGreaterThanOrEqual(before + DAY);
  expect(boxes[second!.id]!.box).toBe(0);
  expect(boxes[second!.id]!.due).toBeLessThan(before + DAY);
});

test('meaning to sign: the words first, the picture when the card turns', async () => {
  await openApp(routes, '/road-signs/cards?mode=meaning');
  const first = roadSigns()[0]!;
  expect(screen.getByText(first.meaning)).toBeTruthy();
  expect(screen.queryByRole('image')).toBeNull();
  await press('Show the sign');
  expect(screen.getByRole('image', { name: first.alt })).toBeTruthy();
});

test('what is kept is read back: known signs are counted and the due ones come first', async () => {
  const now = Date.now();
  await AsyncStorage.setItem(
    KEY,
    JSON.stringify({
      hospital: { box: 2, due: now + 3 * DAY },
      parking: { box: 0, due: now - 60_000 },
      stranger: { box: 1, due: now },
    }),
  );
  await openApp(routes, '/road-signs');
  expect(await screen.findByText(`You know 1 of ${roadSigns().length} signs.`)).toBeTruthy();
  resetSignBoxStore();
  await openApp(routes, '/road-signs/cards?mode=sign&group=information');
  expect(await screen.findByRole('image', { name: roadSign('parking')!.alt })).toBeTruthy();
});

test('when nothing is due it says when the next sign comes back, and can go on early', async () => {
  const now = Date.now();
  const boxes = Object.fromEntries(
    signsOfGroup('marking').map((sign, i) => [
      sign.id,
      { box: 3, due: i === 4 ? now + 5 * 3_600_000 : now + 2 * DAY },
    ]),
  );
  await AsyncStorage.setItem(KEY, JSON.stringify(boxes));
  await openApp(routes, '/road-signs/cards?mode=sign&group=marking');
  expect(await screen.findByText('You are up to date')).toBeTruthy();
  expect(screen.getByText(/The next one comes back in 5 hours\./)).toBeTruthy();
  await press('Keep practising');
  expect(screen.getByRole('image', { name: signsOfGroup('marking')[4]!.alt })).toBeTruthy();
  expect(screen.getByText('What does this road marking mean?')).toBeTruthy();
});

test('a second student on the phone starts with boxes of their own', async () => {
  await AsyncStorage.setItem(KEY, JSON.stringify({ hospital: { box: 2, due: Date.now() + DAY } }));
  api.registrationId = 202;
  await openApp(routes, '/road-signs');
  expect(await screen.findByText(`You know 0 of ${roadSigns().length} signs.`)).toBeTruthy();
});
