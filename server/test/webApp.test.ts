import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverLogger } from '../src/logging.js';
import { MESSAGES } from '../src/mobile/messages.js';
import { DEVELOPMENT_API_KEY, type SchoolSettings } from '../src/settings.js';
import { SERVED_SETTINGS_ID, WORKER_POLICY, webAppRoutes, withServedSettings } from '../src/webApp.js';
import { startTestApp, type TestApp } from './helpers.js';

const INLINE = 'window.__boot = 1;';
const INDEX = `<!DOCTYPE html><html><head><style id="reset">body{margin:0}</style></head>
<body><div id="root"></div><script>${INLINE}</script><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;

// The deployment's own key; the build above was made with the development one.
const SERVER_KEY = 'S'.repeat(43) + 'k'.repeat(43);
const SCHOOL: SchoolSettings = {
  SCHOOL_BANK_NAME: 'Lagoon Savings Bank',
  SCHOOL_ACCOUNT_NUMBER: '9876543210',
  // A value that would end an inline element, were it written into the page as it is.
  SCHOOL_ACCOUNT_NAME: 'Corvane </script><script>alert(1)</script> Ltd',
  SCHOOL_EMAIL: 'office@school.example',
};

const SETTINGS_BLOCK = new RegExp(
  `<script type="application/json" id="${SERVED_SETTINGS_ID}">(.*?)</script>`,
);

/** The settings the page carries for the app, and the page without them. */
function servedSettings(page: string): { settings: Record<string, string>; rest: string } {
  const match = SETTINGS_BLOCK.exec(page);
  if (match === null) throw new Error('the page carries no settings');
  return { settings: JSON.parse(match[1] ?? '') as Record<string, string>, rest: page.replace(match[0], '') };
}

describe('the web app at the root', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cvn-web-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo/static/js/web/entry-0123abcd.js'), 'console.log("app");');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Corvane"}');
    // A build's folder that happens to hold a file under the API's path.
    mkdirSync(join(dist, 'api'));
    writeFileSync(join(dist, 'api', 'notes.txt'), 'not the API');
    t = await startTestApp('sqlite', { webDistDir: dist, apiKey: SERVER_KEY, school: SCHOOL });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/login', '/home/schedule', '/link-account?from=reset', '/index.html', '/apiary'])(
    'answers %s with the app page and its policy',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      expect(servedSettings(response.body).rest).toBe(INDEX);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      const policy = String(response.headers['content-security-policy']);
      const hash = createHash('sha256').update(INLINE).digest('base64');
      // The settings are data, not a script: the policy names the build's one inline script only.
      const scriptSrc = policy.split('; ').find((directive) => directive.startsWith('script-src'));
      expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The installed app's worker and manifest come from this origin and from nowhere else.
      expect(policy).toContain("worker-src 'self'");
      expect(policy).toContain("manifest-src 'self'");
    },
  );

  it.each([
    ['/sw.js', /javascript/, '/'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, undefined],
  ])(
    'serves %s unhashed, so that the browser asks the server again at each open',
    async (url, type, allowed) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(type);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['service-worker-allowed']).toBe(allowed);
    },
  );

  it('gives the worker a policy that lets it fetch from this origin and from nowhere else', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/sw.js' });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toBe(WORKER_POLICY);
    expect(policy.split('; ')).toEqual(expect.arrayContaining(["default-src 'none'", "connect-src 'self'"]));
  });

  it("carries the server's own key and the school's details, which open the API where the build's key does not", async () => {
    const page = await t.app.inject({ method: 'GET', url: '/login' });
    const { settings } = servedSettings(page.body);
    expect(settings).toEqual({
      EXPO_PUBLIC_API_BASE_URL: '',
      EXPO_PUBLIC_API_KEY: SERVER_KEY,
      EXPO_PUBLIC_SCHOOL_BANK_NAME: 'Lagoon Savings Bank',
      EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER: '9876543210',
      EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME: 'Corvane </script><script>alert(1)</script> Ltd',
      EXPO_PUBLIC_SCHOOL_EMAIL: 'office@school.example',
    });
    const courses = async (key: string) =>
      (await t.app.inject({ method: 'GET', url: '/api/courses', headers: { 'x-api-key': key } })).statusCode;
    expect(await courses(settings.EXPO_PUBLIC_API_KEY ?? '')).toBe(200);
    expect(await courses(DEVELOPMENT_API_KEY)).toBe(403);
  });

  it('serves hashed bundles as immutable files', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123abcd.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log("app");');
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['a missing asset', 'GET', '/_expo/static/js/web/missing.js'],
    ['an unknown API path', 'GET', '/api/nothing-here'],
    ['a POST to a page path', 'POST', '/login'],
    ['a path outside the folder', 'GET', '/../package.json'],
    ['the API path itself', 'GET', '/api'],
    ['an unknown office API path', 'GET', '/api/office/nothing-here'],
    ['an unknown API path ending in .html', 'GET', '/api/nothing-here.html'],
    ['an API path in capitals', 'GET', '/API/students'],
    ['an API path after a double slash', 'GET', '//api/students'],
    ['an API path written with an escape', 'GET', '/%61pi/students'],
    ['an API path with an escaped slash', 'GET', '/api%2Fstudents'],
    ['an API path with a parameter', 'GET', '/api;jsessionid=1'],
    ["a file of the build's folder under the API's path", 'GET', '/api/notes.txt'],
  ])('answers %s with a JSON 404', async (_name, method, url) => {
    const response = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, error: MESSAGES.notFound });
  });

  it('leaves the API to the API', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/courses' });
    expect(response.statusCode).toBe(403);
  });
});

describe('without a web build', () => {
  it('answers the root with a JSON 404', async () => {
    const t = await startTestApp('sqlite');
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(404);
    await t.close();
  });
});

describe('where the page gets its settings', () => {
  const BLOCK = `<script type="application/json" id="${SERVED_SETTINGS_ID}">{"EXPO_PUBLIC_API_KEY":"k"}</script>`;
  it.each([
    [
      'at the end of the head, past a comment that names a script',
      '<html><head><!-- no <script> here --><title>t</title></head><body><script src="/a.js" defer></script></body></html>',
      `<html><head><!-- no <script> here --><title>t</title>${BLOCK}</head><body><script src="/a.js" defer></script></body></html>`,
    ],
    [
      'before the first script of a page without a head',
      '<div id="root"></div><script src="/a.js" defer></script>',
      `<div id="root"></div>${BLOCK}<script src="/a.js" defer></script>`,
    ],
  ])('%s', (_name, page, expected) => {
    expect(withServedSettings(page, { EXPO_PUBLIC_API_KEY: 'k' })).toBe(expected);
  });
});

describe('a production server with the school unset', () => {
  it('names each school setting the page leaves to the build', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'cvn-web-'));
    writeFileSync(join(dist, 'index.html'), INDEX);
    const logs: { event?: string; settings?: string[] }[] = [];
    const { logger } = serverLogger(
      { logLevel: 'info' },
      { write: (line) => logs.push(JSON.parse(line) as (typeof logs)[number]) },
    );
    const app = Fastify({ logger });
    try {
      await app.register(
        webAppRoutes({ webDistDir: dist, apiKey: SERVER_KEY, production: true, school: SCHOOL }),
      );
      await app.ready();
      expect(logs.find((line) => line.event === 'school-settings-unset')?.settings).toEqual([
        'SCHOOL_ADDRESS',
        'SCHOOL_MAPS_URL',
        'SCHOOL_PHONE_PRIMARY',
        'SCHOOL_PHONE_SECONDARY',
        'SCHOOL_WHATSAPP_DISPLAY',
        'SCHOOL_WHATSAPP_URL',
      ]);
    } finally {
      await app.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
