import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DevelopmentSmsSender, HttpSmsSender } from '../src/sms/sender.js';

describe('SMS senders', () => {
  it('the development sender appends one JSON line per message to its file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-sms-'));
    const file = join(dir, 'outbox.jsonl');
    const sender = new DevelopmentSmsSender({} as FastifyBaseLogger, file);
    await sender.send('0800 000 0101', 'code 123456');
    await sender.send('0800 000 0202', 'code 654321');
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as unknown);
    expect(lines).toMatchObject([
      { to: '0800 000 0101', message: 'code 123456' },
      { to: '0800 000 0202', message: 'code 654321' },
    ]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('the HTTP sender posts {to, message} with its token, and fails on a refusal', async () => {
    const received: { auth: string | undefined; body: string }[] = [];
    let status = 202;
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push({ auth: request.headers.authorization, body });
        response.writeHead(status).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    const sender = new HttpSmsSender(url, 'gateway-token');
    await sender.send('08000000101', 'hello');
    expect(received).toEqual([
      { auth: 'Bearer gateway-token', body: '{"to":"08000000101","message":"hello"}' },
    ]);
    status = 500;
    await expect(sender.send('08000000101', 'again')).rejects.toThrow(/500/);
    await new Promise((resolve) => server.close(resolve));
  });
});
