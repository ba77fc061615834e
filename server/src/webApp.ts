import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from './mobile/messages.js';
import { refuse } from './refusal.js';
import { SCHOOL_SETTINGS, type SchoolSettings, type Settings } from './settings.js';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's policy: scripts only from this origin (plus the hash of any inline script the export
 * writes), requests only to this origin's API. Styles must allow inline text, because the icon
 * fonts and react-native-web write their rules into <style> elements at run time.
 */
export function webContentSecurityPolicy(indexHtml: string): string {
  const inlineScripts = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/gi)]
    // A JSON block is data that the browser never runs, so it needs no place in the policy.
    .filter((m) => !/\btype\s*=\s*["']?application\/json\b/i.test(m[1] ?? ''))
    .map((m) => m[2] ?? '')
    .filter((body) => body.trim() !== '');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(sha256)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self'",
    // The installed app's manifest and its service worker (/sw.js), both from this origin.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The service worker's own policy: it fetches from this origin and loads nothing else. */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

/** The element of the page that carries the deployment's settings; the app looks for this id. */
export const SERVED_SETTINGS_ID = 'corvane-settings';

/**
 * The deployment's settings under the app's own names, which the app takes before the values its
 * build was made with: so one web build serves any school, and a build made with the development
 * key still reads a production server's data. The key is the app's public key, the one every copy
 * of the app carries in its bundle; it identifies the app, while the student's token is what opens
 * their records.
 */
export function servedWebSettings(apiKey: string, school: SchoolSettings): Record<string, string> {
  const served: Record<string, string> = {
    // Empty is the page's own origin, which is also all that the page's policy lets it reach.
    EXPO_PUBLIC_API_BASE_URL: '',
    EXPO_PUBLIC_API_KEY: apiKey,
  };
  for (const name of SCHOOL_SETTINGS) {
    const value = school[name];
    if (value !== undefined) served[`EXPO_PUBLIC_${name}`] = value;
  }
  return served;
}

/**
 * The page with the settings in a JSON block at the end of its head, where it is in place before
 * the app's deferred bundle runs. Every "<" is escaped, so that no value can end the block.
 */
export function withServedSettings(indexHtml: string, served: Record<string, string>): string {
  const json = JSON.stringify(served).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${SERVED_SETTINGS_ID}">${json}</script>`;
  // The head's end, not the first "<script": a comment in the head may hold those letters too.
  const head = indexHtml.search(/<\/head>/i);
  const at = head >= 0 ? head : indexHtml.search(/<script\b/i);
  return at < 0 ? indexHtml + block : indexHtml.slice(0, at) + block + indexHtml.slice(at);
}

/**
 * Whether a path is the API's however it is written: a proxy or a client may decode "%61pi" or
 * "%2F", fold "//" into one slash or ignore the case of "API", and then reach the API with it. An
 * unknown one answers the API's JSON 404, never the app's page.
 */
export function isApiPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // An undecodable path is judged as written.
  }
  return /^\/api(?:[/;]|$)/.test(decoded.replace(/[/\\]+/g, '/').toLowerCase());
}

/** Serves the exported web app at the root, with every unknown page path answered by the app. */
export function webAppRoutes(
  settings: Pick<Settings, 'webDistDir' | 'apiKey' | 'school' | 'production'>,
): FastifyPluginAsyncTypebox {
  const distDir = settings.webDistDir;
  return async (app) => {
    const indexFile = join(distDir, 'index.html');
    const notFound = (reply: FastifyReply) => refuse(reply, 404, MESSAGES.notFound);
    if (!existsSync(indexFile)) {
      app.setNotFoundHandler((_request, reply) => notFound(reply));
      return;
    }

    const indexHtml = withServedSettings(
      readFileSync(indexFile, 'utf8'),
      servedWebSettings(settings.apiKey, settings.school),
    );
    const unset = SCHOOL_SETTINGS.filter((name) => name !== 'LICENCE_PORTAL_URL' && !settings.school[name]);
    if (settings.production && unset.length > 0) {
      app.log.warn(
        { event: 'school-settings-unset', settings: unset },
        `the web app shows the values its build was made with for ${unset.join(', ')}`,
      );
    }
    const policy = webContentSecurityPolicy(indexHtml);
    const sendIndex = (reply: FastifyReply) =>
      reply
        .code(200)
        .header('content-security-policy', policy)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(indexHtml);

    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      serveDotFiles: false,
      cacheControl: false,
      // index.html goes through sendIndex, so that it always carries the page's policy.
      // and nothing under the API's path is a file, whatever the build's folder holds.
      allowedPath: (pathName) => pathName !== '/index.html' && !isApiPath(pathName),
      setHeaders: (res, path) => {
        // Metro names bundles by content hash, so they never change under the same name.
        const hashed = path.includes(`${sep}_expo${sep}static${sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    app.get('/', (_request, reply) => sendIndex(reply));

    // The service worker, no-cache like every unhashed file: the browser asks for it again at each
    // open and compares it byte for byte, so a new build is seen on the next open. Its scope is the
    // whole origin, every page path being a page of the app. And it runs under its own script's
    // policy, where the API's (nothing at all) would stop it fetching what it keeps.
    app.get('/sw.js', (_request, reply) =>
      reply
        .header('content-security-policy', WORKER_POLICY)
        .header('service-worker-allowed', '/')
        .sendFile('sw.js'),
    );

    app.setNotFoundHandler((request: FastifyRequest, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isApiPath(path) &&
        (extname(path) === '' || extname(path) === '.html');
      return isPage ? sendIndex(reply) : notFound(reply);
    });
  };
}
