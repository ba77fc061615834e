import type { Migration } from 'kysely';
import type { DatabaseKind } from '../database.js';
import { initial } from './001_initial.js';
import { proofDecisions } from './002_proof_decisions.js';

/** Migrations in name order; a new one is appended with the next number. */
export function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  return {
    '001_initial': initial(kind),
    '002_proof_decisions': proofDecisions(kind),
  };
}
