import { JSDOM } from 'jsdom';

// The app's tests run under React Native's set-up, which a browser environment cannot host; this
// module only needs a page, so it gets one of its own.
const page = new JSDOM('<!doctype html><body></body>').window;
Object.assign(globalThis, {
  document: page.document,
  Element: page.Element,
  getComputedStyle: page.getComputedStyle.bind(page),
});
const { keepRowsInReadingOrder } = jest.requireActual<typeof import('@/platform/readingOrder.web')>(
  '@/platform/readingOrder.web',
);

/** A list as the page holds it: a scroll view, its content, and the rows' parent. */
function list(drawnAt: number[]) {
  const scroll = document.createElement('div');
  const content = document.createElement('div');
  const rows = document.createElement('div');
  content.append(document.createElement('div'), rows);
  scroll.append(content);
  document.body.append(scroll);
  for (const [made, top] of drawnAt.entries()) {
    const row = document.createElement('div');
    row.style.position = 'absolute';
    row.dataset.made = String(made);
    row.getBoundingClientRect = () => ({ top }) as DOMRect;
    rows.append(row);
  }
  const order = () => Array.from(rows.children, (row) => Number((row as HTMLElement).dataset.made));
  // The list's handle, as the chat holds it.
  const list = { getScrollableNode: () => scroll };
  return { scroll: list, rows, order };
}

test.each([
  { case: 'a row recycled from the top to the bottom', drawnAt: [400, 0, 100, 200, 300], moved: [0] },
  { case: 'a row recycled from the bottom to the top', drawnAt: [100, 200, 300, 400, 0], moved: [4] },
  { case: 'rows already in order', drawnAt: [0, 100, 200], moved: [] },
  { case: 'two rows recycled', drawnAt: [500, 600, 200, 300, 400], moved: [0, 1] },
])('$case: the rows end in drawing order, only the recycled ones moved', ({ drawnAt, moved }) => {
  const { scroll, rows, order } = list(drawnAt);
  const before = Array.from(rows.children);
  const stayed = before.filter((_, made) => !moved.includes(made));
  const inserted = jest.spyOn(rows, 'insertBefore');

  keepRowsInReadingOrder(scroll);

  const byTop = [...drawnAt.keys()].sort((a, b) => drawnAt[a]! - drawnAt[b]!);
  expect(order()).toEqual(byTop);
  expect(inserted.mock.calls.map(([row]) => Number((row as HTMLElement).dataset.made)).sort()).toEqual(moved);
  expect(stayed.every((row) => row.isConnected)).toBe(true);
});

test('a list whose scroll view has gone is left alone', () => {
  const gone = {
    getScrollableNode: () => {
      throw new TypeError("Cannot read properties of null (reading 'getScrollableNode')");
    },
  };
  expect(() => keepRowsInReadingOrder(gone)).not.toThrow();
  expect(() => keepRowsInReadingOrder(null)).not.toThrow();
});

test('rows are not moved between a press and its release', async () => {
  const { scroll, order } = list([300, 0, 100, 200]);
  document.dispatchEvent(new page.Event('pointerdown'));
  keepRowsInReadingOrder(scroll);
  expect(order()).toEqual([0, 1, 2, 3]);

  document.dispatchEvent(new page.Event('pointerup'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(order()).toEqual([1, 2, 3, 0]);
});
