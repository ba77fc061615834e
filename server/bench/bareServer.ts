// The yardstick: plain node:http answering a fixed body with fixed headers, the least any server
// can do to send that answer. Reads the body from BARE_BODY and the headers (a JSON object) from
// BARE_HEADERS; tells its parent {"port": n} once it listens.
import { createServer } from 'node:http';

const body = Buffer.from(process.env.BARE_BODY ?? '{}');
const headers = {
  ...(JSON.parse(process.env.BARE_HEADERS ?? '{}') as Record<string, string>),
  'content-length': body.length,
};
const server = createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ port: typeof address === 'object' && address !== null ? address.port : 0 });
});
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
});
