import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { MESSAGES } from '../mobile/messages.js';
import { refuse } from '../refusal.js';
import { schoolTimeZone } from '../schoolTime.js';

/**
 * The console's page policy: its own scripts only, requests to this origin's office API only.
 * Styles allow inline text, because the component library writes its rules at run time.
 */
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Serves the built console (office/dist) under /office/; registered with that prefix. */
export function webConsoleRoutes(distDir: string): FastifyPluginAsyncTypebox {
  return async (app) => {
    const indexFile = join(distDir, 'index.html');
    if (!existsSync(indexFile)) {
      app.get('/', (_request, reply) =>
        reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send(
            'The office console is not built. Run `npm run build -w office` (npm start does it for you).',
          ),
      );
      return;
    }
    // The console reads "today" and every time on the school's clock, not the browser's: the page
    // names the zone (a zone name has no character that HTML would read).
    const indexHtml = readFileSync(indexFile, 'utf8').replace(
      '</head>',
      `<meta name="school-time-zone" content="${schoolTimeZone()}" /></head>`,
    );
    const sendIndex = (reply: FastifyReply) =>
      reply
        .code(200)
        .header('content-security-policy', CONSOLE_CONTENT_SECURITY_POLICY)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(indexHtml);

    await app.register(fastifyStatic, {
      root: distDir,
      index: false,
      serveDotFiles: false,
      cacheControl: false,
      decorateReply: false,
      allowedPath: (pathName) => pathName !== '/index.html',
      setHeaders: (res, path) => {
        // Vite names its assets by content hash.
        const hashed = path.includes(`${sep}assets${sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('content-security-policy', CONSOLE_CONTENT_SECURITY_POLICY);
      },
    });
    app.get('/', (_request, reply) => sendIndex(reply));
    app.setNotFoundHandler((request, reply) =>
      request.method === 'GET' && !/\.[a-z0-9]+$/i.test(request.url.split('?')[0] ?? '')
        ? sendIndex(reply)
        : refuse(reply, 404, MESSAGES.notFound),
    );
  };
}
