import { expect, test, type Page, type Route } from '@playwright/test';

// What the student sees first: the page's own HTML draws the splash before the app's script has
// arrived, and the app's splash, once drawn, takes its place without anything moving.

type Box = { x: number; y: number; width: number; height: number };
type Handover = {
  pageBoxes: Record<string, Box>;
  appBoxes: Record<string, Box>;
  pageOpacity: number;
  appOpacity: number;
  pageTurn: string;
  appTurn: string;
};

/**
 * At the moment the app removes the page's splash both are on the page: this records where each
 * part of both is drawn, how far each has faded in and how far each spinner has turned.
 */
async function recordHandover(page: Page) {
  await page.addInitScript(() => {
    const remove = Element.prototype.remove;
    Element.prototype.remove = function (this: Element) {
      if (this.id === 'page-splash') {
        const box = (el: Element | null | undefined): Box => {
          const r = el!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        const opacity = (el: Element | null | undefined) => {
          let value = 1;
          for (let at = el ?? null; at; at = at.parentElement) value *= Number(getComputedStyle(at).opacity);
          return value;
        };
        const root = document.getElementById('root')!;
        const text = (words: string) =>
          Array.from(root.querySelectorAll('div')).find(
            (el) => el.childNodes.length === 1 && el.textContent === words,
          );
        const appLogo = root.querySelector('[role="img"][aria-label="Corvane Driving School logo"]');
        const appSpinner = root.querySelector('[role="progressbar"]');
        const handover: Handover = {
          pageBoxes: {
            badge: box(this.querySelector('.badge')),
            logo: box(this.querySelector('.logo')),
            name: box(this.querySelector('.name')),
            subtitle: box(this.querySelector('.subtitle')),
            spinner: box(this.querySelector('.spinner')),
          },
          appBoxes: {
            badge: box(appLogo?.parentElement),
            logo: box(appLogo),
            name: box(text('CORVANE')),
            subtitle: box(text('DRIVING SCHOOL')),
            spinner: box(appSpinner),
          },
          pageOpacity: opacity(this.querySelector('.name')),
          appOpacity: opacity(text('CORVANE')),
          pageTurn: getComputedStyle(this.querySelector('svg')!).transform,
          appTurn: getComputedStyle(appSpinner!.firstElementChild!).transform,
        };
        (window as unknown as { __handover: Handover }).__handover = handover;
      }
      remove.call(this);
    };
  });
}

test('the page draws the splash before any script, and the hold counts from the page start', async ({
  page,
}) => {
  // The app's script is held back until the page has been looked at without it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await released;
    await route.continue();
  });
  // Not 'domcontentloaded': that waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });

  const pageSplash = page.locator('#page-splash');
  await expect(pageSplash).toBeVisible();
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  expect(firstPaint).toBeGreaterThan(0);
  expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
  expect(
    await pageSplash.evaluate((splash) =>
      ['.name', '.subtitle'].map((part) => getComputedStyle(splash.querySelector(part)!, '::before').content),
    ),
  ).toEqual(['"CORVANE"', '"DRIVING SCHOOL"']);
  // Read once, in the app's splash: the page's copy is not for assistive technology.
  await expect(pageSplash).toHaveAttribute('aria-hidden', 'true');

  release();
  await expect(pageSplash).toHaveCount(0);
  await expect(page.getByText('CORVANE', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(3000);
});

test('the app’s splash takes over from the page’s box for box, at the same point of its fade and turn', async ({
  page,
}) => {
  await recordHandover(page);
  await page.goto('/');
  await expect(page.locator('#page-splash')).toHaveCount(0);
  const handover = await page.evaluate(() => (window as unknown as { __handover?: Handover }).__handover);
  expect(handover, 'the page splash was removed by the app').toBeDefined();
  for (const part of Object.keys(handover!.pageBoxes)) {
    const [pageBox, appBox] = [handover!.pageBoxes[part]!, handover!.appBoxes[part]!];
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(appBox[side] - pageBox[side]), `${part} ${side}`).toBeLessThanOrEqual(0.5);
    }
  }
  expect(Math.abs(handover!.appOpacity - handover!.pageOpacity)).toBeLessThanOrEqual(0.02);
  expect(handover!.appTurn).toBe(handover!.pageTurn);
  await expect(page).toHaveURL(/\/login$/);
});
