import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The headers helmet sets for `options`, worked out once on a response that is never sent. None
 * of them depends on the request, yet helmet's Fastify plugin rebuilt its whole middleware (parsing
 * the policy anew) and set each header on the raw response, in two hooks, for every answer: a
 * tenth of the cost of a profile read. The server sets this one object in one hook instead.
 */
export function fixedSecurityHeaders(options: Readonly<HelmetOptions>): Readonly<Record<string, string>> {
  const socket = new Socket();
  try {
    const response = new ServerResponse(new IncomingMessage(socket));
    // Helmet throws on a bad option; its callback only says it is done.
    helmet(options)(response.req, response, () => undefined);
    const headers = Object.entries(response.getHeaders()).map(
      ([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)] as const,
    );
    return Object.freeze(Object.fromEntries(headers));
  } finally {
    socket.destroy();
  }
}
