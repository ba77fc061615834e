// The office console's build and the helpers its journeys share.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { ROOT } from './server.ts';

// The office journeys make students too.
export { freshPhone } from './accounts.ts';

const OFFICE = join(ROOT, 'office');

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds office/dist unless it is newer than every source it is built from. */
export function buildOfficeIfNeeded(): void {
  const built = join(OFFICE, 'dist', 'index.html');
  const sources = ['src', 'index.html', 'package.json', 'vite.config.ts'];
  const sourceTime = Math.max(...sources.map((s) => newestMtime(join(OFFICE, s))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  const result = spawnSync('npm', ['run', 'build', '-w', 'office'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the office console build failed (exit ${result.status})`);
}

/** Signs in to the console through its sign-in page. */
export async function officeSignIn(page: Page, email: string, password: string) {
  await page.goto('/office/');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Every role's menu has the day view.
  await expect(page.getByRole('menuitem', { name: 'Day view' })).toBeVisible();
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The school's zone: the server's default, which the journeys' server keeps. */
export const SCHOOL_TIME_ZONE = 'Africa/Lagos';

/** The calendar day of an instant in a zone, 'YYYY-MM-DD'. */
export function dayIn(zone: string, at = Date.now()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/**
 * The school's calendar day `offset` days from its today, as the console's date fields take it:
 * the server's and the console's today, whatever the zone of the machine running the journeys.
 */
export function localDay(offset = 0): string {
  const [y, m, d] = dayIn(SCHOOL_TIME_ZONE).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** The app's short date of a 'YYYY-MM-DD' day ("10 Mar 2026"). */
export function appShortDate(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

/** Picks `option` in the select (an MUI combobox) named `label`. */
export async function choose(page: Page, label: string | RegExp, option: string | RegExp) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option }).click();
}
