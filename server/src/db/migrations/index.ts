import type { Migration } from 'kysely';
import type { DatabaseKind } from '../kind.js';
import { initial } from './001_initial.js';
import { officeConsole } from './002_office_console.js';
import { security } from './003_security.js';
import { moneyAndPush } from './004_money_and_push.js';
import { moneyInKobo } from './005_money_in_kobo.js';
import { auditLogKept } from './006_audit_log_kept.js';
import { lessonLengthAndRequestKeys } from './007_lesson_length_and_request_keys.js';
import { proofAmountAndReference } from './008_proof_amount_and_reference.js';
import { lessonSortIndexes } from './009_lesson_sort_indexes.js';
import { cbtResults } from './010_cbt_results.js';
import { studentStatus } from './011_student_status.js';
import { receipts } from './012_receipts.js';

/** Migrations in name order; a new one is appended with the next number. */
export function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  return {
    '001_initial': initial(kind),
    '002_office_console': officeConsole(kind),
    '003_security': security(kind),
    '004_money_and_push': moneyAndPush(kind),
    '005_money_in_kobo': moneyInKobo(kind),
    '006_audit_log_kept': auditLogKept(kind),
    '007_lesson_length_and_request_keys': lessonLengthAndRequestKeys(kind),
    '008_proof_amount_and_reference': proofAmountAndReference(kind),
    '009_lesson_sort_indexes': lessonSortIndexes(kind),
    '010_cbt_results': cbtResults(kind),
    '011_student_status': studentStatus(kind),
    '012_receipts': receipts(kind),
  };
}
