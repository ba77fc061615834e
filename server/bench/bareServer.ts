// The yardstick: plain node:http answering a fixed body, the least any server can do.
// Reads the body from BARE_BODY; prints {"port": n} once it listens.
import { createServer } from 'node:http';

const body = Buffer.from(process.env.BARE_BODY ?? '{}');
const server = createServer((_request, response) => {
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 }));
});
process.once('SIGTERM', () => {
  server.close(() => process.exit(0));
});
