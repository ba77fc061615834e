/*
 * Runs both builds, then `prepareRun`, and waits for `startServer` before tests begin.
 */
import { buildOfficeIfNeeded } from './office.ts';
import { buildWebAppIfNeeded, prepareRun, startServer } from './server.ts';

export default async function globalSetup() {
  buildWebAppIfNeeded();
  buildOfficeIfNeeded();
  prepareRun();
  await startServer();
}
