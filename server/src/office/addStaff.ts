// `npm run office:add-staff -w server -- --email someone@school.example --role admin [--name "…"]
// [--instructor-id N]`: creates a staff account. The password is asked for on a terminal (twice,
// not shown) or read from the first line of standard input, so that no password sits in the
// shell history or in a default.
import { parseArgs } from 'node:util';
import { hashSecret } from '../auth/passwords.js';
import { writeAudit } from '../db/audit.js';
import { databaseConfig, isUniqueViolation, openDatabase } from '../db/database.js';
import { findInstructor } from '../db/instructors.js';
import type { StaffRole } from '../db/officeTables.js';
import { insertStaff } from '../db/staff.js';
import { consoleLog, upgradeDatabase } from '../ops/upgrade.js';
import { loadSettings } from '../settings.js';
import { isEmail, staffPasswordProblem } from './common.js';
import { ROLES } from './permissions.js';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Reads one line from a terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const input = process.stdin;
    process.stdout.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') process.exit(130);
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function readFirstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function main() {
  const { values } = parseArgs({
    options: {
      email: { type: 'string' },
      role: { type: 'string' },
      name: { type: 'string' },
      'instructor-id': { type: 'string' },
    },
  });
  const email = values.email?.trim().toLowerCase() ?? '';
  if (!isEmail(email)) fail('Give the account’s e-mail: --email someone@school.example');
  const role = values.role as StaffRole | undefined;
  if (role === undefined || !ROLES.includes(role)) fail(`Give the role: --role ${ROLES.join(' | ')}`);
  const instructorId = values['instructor-id'] === undefined ? null : Number(values['instructor-id']);
  if (role === 'instructor' && (instructorId === null || !Number.isSafeInteger(instructorId))) {
    fail('An instructor account needs --instructor-id <the instructor record’s number>');
  }
  if (role !== 'instructor' && instructorId !== null) fail('Only instructor accounts take --instructor-id');
  const name = values.name?.trim() || email.split('@')[0] || email;

  let password: string;
  if (process.stdin.isTTY) {
    password = await askHidden(`Password for ${email}: `);
    if ((await askHidden('Once more: ')) !== password) fail('The two passwords differ; nothing was created.');
  } else {
    password = await readFirstLine();
  }
  const weak = staffPasswordProblem(password, role);
  if (weak !== null) fail(`${weak} Nothing was created.`);

  const settings = loadSettings();
  const database = openDatabase(databaseConfig(settings));
  try {
    // A database left behind by an upgrade is brought up to date as the server would, backup first.
    await upgradeDatabase(database, settings, consoleLog);
    const { db } = database;
    if (instructorId !== null && (await findInstructor(db, instructorId)) === undefined) {
      fail(`There is no instructor record number ${instructorId}.`);
    }
    const hash = await hashSecret(password, settings.passwordHashCost);
    const now = Date.now();
    const id = await db.transaction().execute(async (tx) => {
      const created = await insertStaff(
        tx,
        { email, name, role, instructor_id: instructorId, password_hash: hash },
        now,
      );
      await writeAudit(tx, { staffId: null, email: 'command line (office:add-staff)' }, now, {
        action: 'staff.create',
        entity: 'staff',
        entityId: created,
        after: { email, name, role, instructor_id: instructorId, active: true },
      });
      return created;
    });
    console.log(`Created the ${role} account ${email} (staff number ${id}). Sign in at /office/.`);
  } catch (error) {
    if (isUniqueViolation(error))
      fail(`A staff account with the e-mail ${email} (or that instructor) already exists.`);
    throw error;
  } finally {
    await database.close();
  }
}

await main();
