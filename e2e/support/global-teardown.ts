/*
 * Stops the server, then deletes the state file's whole directory unless `E2E_KEEP_TEMP` is set.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { stopServer } from './server.ts';

export default async function globalTeardown() {
  await stopServer();
  const state = process.env.CORVANE_E2E_STATE;
  if (state && !process.env.E2E_KEEP_TEMP) rmSync(dirname(state), { recursive: true, force: true });
}
