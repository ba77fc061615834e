import { buildWebAppIfNeeded, prepareRun, startServer } from './server.ts';

export default async function globalSetup() {
  buildWebAppIfNeeded();
  prepareRun();
  await startServer();
}
