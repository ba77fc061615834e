import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from './theme';

// The installed web app's colours are written in files the browser reads before any script: the
// manifest and the page's theme-color. Both must be the theme's navy.
const publicDir = join(__dirname, '..', '..', 'public');
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as Record<
  string,
  unknown
>;
const page = readFileSync(join(publicDir, 'index.html'), 'utf8');

test.each([
  ["the manifest's theme colour", manifest.theme_color],
  ["the manifest's background, the installed app's launch screen", manifest.background_color],
  ["the page's theme-color", /<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]],
])("%s is the theme's primary navy", (_case, colour) => {
  expect(String(colour).toUpperCase()).toBe(palette.primary.toUpperCase());
});

test('the page links the manifest', () => {
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
});
