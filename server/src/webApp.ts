import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from './mobile/messages.js';
import { refuse } from './refusal.js';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's policy: scripts only from this origin (plus the hash of any inline script the export
 * writes), requests only to this origin's API. Styles must allow inline text, because the icon
 * fonts and react-native-web write their rules into <style> elements at run time.
 */
export function webContentSecurityPolicy(indexHtml: string): string {
  const inlineScripts = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((body) => body.trim() !== '');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts.map(sha256)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the exported web app at the root, with every unknown page path answered by the app. */
export function webAppRoutes(distDir: string): FastifyPluginAsyncTypebox {
  return async (app) => {
    const indexFile = join(distDir, 'index.html');
    const notFound = (reply: FastifyReply) => refuse(reply, 404, MESSAGES.notFound);
    if (!existsSync(indexFile)) {
      app.setNotFoundHandler((_request, reply) => notFound(reply));
      return;
    }

    const indexHtml = readFileSync(indexFile, 'utf8');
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
      allowedPath: (pathName) => pathName !== '/index.html',
      setHeaders: (res, path) => {
        // Metro names bundles by content hash, so they never change under the same name.
        const hashed = path.includes(`${sep}_expo${sep}static${sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    app.get('/', (_request, reply) => sendIndex(reply));

    app.setNotFoundHandler((request: FastifyRequest, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        path !== '/api' &&
        !path.startsWith('/api/') &&
        (extname(path) === '' || extname(path) === '.html');
      return isPage ? sendIndex(reply) : notFound(reply);
    });
  };
}
