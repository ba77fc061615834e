/*
 * Checks the built-in chapter content, then drives the list and reader screens together through an
 * in-memory router. Each navigation test opens a path with open, presses buttons by their
 * accessible names and reads the resulting path from app. The history checks matter most: they
 * tell a replaced reader from a pushed one by where a single back leads.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { RenderRouterResult } from 'expo-router/testing-library';

import { highwayCodeChapters } from '@/content/highwayCode';

import { HighwayCodeChapterScreen } from './HighwayCodeChapterScreen';
import { HighwayCodeScreen } from './HighwayCodeScreen';

/**
 * The keys are route file names, so the paths opened below resolve as they would in an app
 * directory; the bracketed part becomes the chapter parameter.
 */
const routes = {
  _layout: () => <Stack />,
  'highway-code/index': HighwayCodeScreen,
  'highway-code/[chapter]': HighwayCodeChapterScreen,
};

/**
 * Set by open, so a test has to call that before it reads a path.
 */
let app: RenderRouterResult;

async function open(path: string) {
  app = await renderRouter(routes, { initialUrl: path });
}

/**
 * Looks the buttons up on each call, in drawing order, so after a navigation it sees the new
 * screen. It gives an empty list where there are none.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);
/**
 * Keeps just the chapter buttons. One without a label is tested as the text "undefined" and drops
 * out.
 */
const navButtons = () => buttons().filter((label) => /^(Next|Previous): /.test(label));

afterEach(() => jest.useRealTimers());

test('the ten chapters with their titles, subtitles and point counts', () => {
  const chapters = highwayCodeChapters();
  expect(chapters.map((c) => [c.title, c.points.length])).toEqual([
    ['Introduction', 7],
    ['Road Signs', 10],
    ['Traffic Signals', 10],
    ['Road Users', 10],
    ['Driving Rules', 10],
    ['Vehicle Safety', 10],
    ['Emergencies', 10],
    ['Special Conditions', 10],
    ['FRSC Regulations', 10],
    ['CBT Preparation', 10],
  ]);
  // Positions count from 0: entry 4 is chapter 5, entry 6 is chapter 7, and slice(1, 3) takes its
  // second and third points.
  expect(chapters[4].subtitle).toBe('Speed limits, overtaking, parking, right-of-way, and lane discipline.');
  expect(chapters[6].points.slice(1, 3)).toEqual([
    'Call the FRSC emergency line: 122 or the police: 199.',
    'Switch on hazard lights and place warning triangle 50 metres behind the vehicle.',
  ]);
});

test('the list shows one card per chapter, and a card opens its chapter', async () => {
  await open('/highway-code');
  expect(screen.getByText('Nigeria Highway Code')).toBeOnTheScreen();
  // An exact match, so an extra button on the list page would fail this as well as a wrong order.
  expect(buttons()).toEqual(highwayCodeChapters().map((c, i) => `Chapter ${i + 1}: ${c.title}`));
  await fireEvent.press(screen.getByRole('button', { name: 'Chapter 6: Vehicle Safety' }));
  expect(app.getPathname()).toBe('/highway-code/6');
  expect(screen.getByText('Tyres, brakes, lights, mirrors, seat belts, and maintenance.')).toBeOnTheScreen();
});

// Covers both ends, where one button is left out, and the chapters next to them, which have both.
test.each([
  [1, 7, ['Next: Chapter 2']],
  [2, 10, ['Next: Chapter 3', 'Previous: Chapter 1']],
  [9, 10, ['Next: Chapter 10', 'Previous: Chapter 8']],
  [10, 10, ['Previous: Chapter 9']],
])('chapter %d has %d numbered points and the buttons %j, in that order', async (n, count, expected) => {
  await open(`/highway-code/${n}`);
  const points = screen.getAllByTestId('chapter-point');
  expect(points).toHaveLength(count);
  // A row's text starts with the number in its circle, so the last row must start with the count.
  expect(points[count - 1]).toHaveTextContent(new RegExp(`^${count}`));
  expect(navButtons()).toEqual(expected);
});

test('Next from chapter 1 to 4 replaces the reader, so back returns to the list', async () => {
  await open('/highway-code');
  await fireEvent.press(screen.getByRole('button', { name: 'Chapter 1: Introduction' }));
  for (const n of [2, 3, 4]) {
    await fireEvent.press(screen.getByRole('button', { name: `Next: Chapter ${n}` }));
    expect(app.getPathname()).toBe(`/highway-code/${n}`);
  }
  expect(screen.getByText('Road Users')).toBeOnTheScreen();
  // One step back is enough after three moves. Had Next pushed, this would land on chapter 3.
  await act(() => router.back());
  expect(app.getPathname()).toBe('/highway-code');
  expect(screen.getByText('Chapters')).toBeOnTheScreen();
  expect(router.canGoBack()).toBe(false);
});

test('Previous also replaces the reader', async () => {
  await open('/highway-code');
  await fireEvent.press(screen.getByRole('button', { name: 'Chapter 3: Traffic Signals' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Previous: Chapter 2' }));
  expect(app.getPathname()).toBe('/highway-code/2');
  await act(() => router.back());
  expect(app.getPathname()).toBe('/highway-code');
});

// One case for each way to be refused: below the range, above it, and not a number.
test.each(['0', '11', 'two'])(
  'an address naming no chapter (%s) says so instead of crashing',
  async (param) => {
    await open(`/highway-code/${param}`);
    expect(screen.getByText('This chapter does not exist.')).toBeOnTheScreen();
    expect(navButtons()).toEqual([]);
  },
);
