import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/mobile/messages.js';
import { API_KEY, startTestApp, type TestApp } from './helpers.js';

// The headers every answer carries, whatever went wrong with the request.
const SECURITY_HEADERS = [
  'content-security-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-resource-policy',
  'cross-origin-opener-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'origin-agent-cluster',
  'cache-control',
];

describe('badly encoded addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
  });
  afterAll(async () => {
    await t.close();
  });

  it.each([
    ['an API path', '/api/%c0'],
    ['a page path', '/%c0'],
    ['a parameter', '/api/mobile/profile/%c0%af'],
    ['bad hex', '/api/mobile/%zz'],
    ['an over-long parameter', `/api/mobile/profile/${'1'.repeat(200)}`],
  ])('%s gets the usual refusal with every security header, and no echo', async (_name, url) => {
    const normal = await t.app.inject({
      method: 'GET',
      url: '/api/courses',
      headers: { 'x-api-key': API_KEY },
    });
    const bad = await t.app.inject({ method: 'GET', url });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ success: false, error: MESSAGES.badAddress });
    for (const header of SECURITY_HEADERS) {
      expect([header, bad.headers[header]]).toEqual([header, normal.headers[header]]);
    }
    expect(bad.headers['cache-control']).toBe('no-store');
    expect(bad.body).not.toMatch(/c0|zz|1111/i);
  });
});

describe('slow clients', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await t.close();
  });

  /** Opens a connection, sends `start`, then a byte every 100 ms for up to 5 s; says who ended it. */
  function trickle(start: string): Promise<{ closedByServer: boolean; received: string }> {
    return new Promise((resolve) => {
      const socket: Socket = connect(port, '127.0.0.1');
      let received = '';
      let sent = 0;
      socket.write(start);
      const timer = setInterval(() => {
        if (++sent >= 50) socket.destroy();
        else socket.write('x');
      }, 100);
      socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ closedByServer: sent < 50, received });
      });
    });
  }

  it('a request whose headers trickle in is cut off', async () => {
    const { closedByServer, received } = await trickle(
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nX-Slow: ',
    );
    expect(closedByServer).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('a request whose body trickles in is cut off', async () => {
    const { closedByServer } = await trickle(
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    expect(closedByServer).toBe(true);
  });

  it('an idle kept-alive connection is closed', async () => {
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      const guard = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 5000);
      socket.on('error', () => undefined);
      socket.once('data', () => undefined);
      socket.on('close', () => {
        clearTimeout(guard);
        resolve(true);
      });
      socket.write(
        `GET /api/courses HTTP/1.1\r\nHost: x\r\nX-API-Key: ${API_KEY}\r\nConnection: keep-alive\r\n\r\n`,
      );
    });
    expect(closed).toBe(true);
  });
});
