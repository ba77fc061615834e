import { sql, type Kysely, type Migration } from 'kysely';
import { AC_SURCHARGE_KEY } from '../../catalogue.js';
import type { DatabaseKind } from '../kind.js';

/**
 * Money in whole kobo: payments were kept as naira in a floating-point column, so a slip such as
 * 0.30000000000000004 stayed as typed and sums could drift; fees and the surcharge were whole naira.
 * Every amount becomes an integer number of kobo (a stored payment is rounded to its nearest kobo).
 */
export function moneyInKobo(kind: DatabaseKind): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against any schema state
    async up(db: Kysely<any>) {
      if (kind === 'postgres') {
        // bigint: the largest amount the office may enter, ₦100,000,000, is 10^10 kobo.
        await sql`alter table payments alter column amount type bigint using round(amount * 100)`.execute(db);
        await sql`alter table students alter column total_fee type bigint using total_fee::bigint * 100`.execute(
          db,
        );
        await sql`alter table courses alter column standard_fee type bigint using standard_fee::bigint * 100`.execute(
          db,
        );
      } else {
        // A REAL column would keep even whole numbers as floating point: the column is replaced by an
        // INTEGER one (SQLite's integers are 64-bit).
        await sql`alter table payments add column amount_kobo integer not null default 0`.execute(db);
        await sql`update payments set amount_kobo = cast(round(amount * 100) as integer)`.execute(db);
        await sql`alter table payments drop column amount`.execute(db);
        await sql`alter table payments rename column amount_kobo to amount`.execute(db);
        await sql`update students set total_fee = total_fee * 100`.execute(db);
        await sql`update courses set standard_fee = standard_fee * 100`.execute(db);
      }
      const surcharge = await db
        .selectFrom('school_settings')
        .select('value')
        .where('key', '=', AC_SURCHARGE_KEY)
        .executeTakeFirst();
      const naira = surcharge === undefined ? NaN : Number(surcharge.value);
      if (Number.isSafeInteger(naira)) {
        await db
          .updateTable('school_settings')
          .set({ value: String(naira * 100) })
          .where('key', '=', AC_SURCHARGE_KEY)
          .execute();
      }
    },
  };
}
