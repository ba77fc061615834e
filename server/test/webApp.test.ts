import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/mobile/messages.js';
import { startTestApp, type TestApp } from './helpers.js';

const INLINE = 'window.__boot = 1;';
const INDEX = `<!DOCTYPE html><html><head><style id="reset">body{margin:0}</style></head>
<body><div id="root"></div><script>${INLINE}</script><script src="/_expo/static/js/web/entry-0123abcd.js" defer></script></body></html>`;

describe('the web app at the root', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'cvn-web-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, '_expo/static/js/web/entry-0123abcd.js'), 'console.log("app");');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    t = await startTestApp('sqlite', { webDistDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/login', '/home/schedule', '/link-account?from=reset', '/index.html'])(
    'answers %s with the app page and its policy',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      const policy = String(response.headers['content-security-policy']);
      const hash = createHash('sha256').update(INLINE).digest('base64');
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(policy).toContain("connect-src 'self'");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("frame-ancestors 'none'");
    },
  );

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
