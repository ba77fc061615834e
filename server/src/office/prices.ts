import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { writeAudit } from '../db/audit.js';
import { listCourses, readSurcharge, setCourseFee, writeSurcharge } from '../db/courses.js';
import { type Kobo, formatNaira, inNaira, koboOfWholeNaira, nairaOf } from '../money.js';
import { type OfficeContext, staffOf } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { PriceAnswer, PriceChangesBody, PriceList } from './schemas/prices.js';
import { refuse } from '../refusal.js';

/** The price list as the console reads it: naira. */
const pricesOut = (courses: Awaited<ReturnType<typeof listCourses>>, surcharge: Kobo) => ({
  courses: courses.map((course) => inNaira(course, 'standard_fee')),
  ac_surcharge: nairaOf(surcharge),
});

/**
 * The price list the app, Kestro and registration read through GET /api/courses, which reads the
 * database on every request: a change here applies from the next request on. Students keep the
 * fee they were registered with.
 */
export function officePriceRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;

  return (app, _options, done) => {
    app.get('/prices', { schema: { response: { 200: PriceList } } }, async () =>
      pricesOut(await listCourses(db), await readSurcharge(db)),
    );

    app.put(
      '/prices',
      { schema: { body: PriceChangesBody, response: { 200: PriceAnswer } } },
      async (request, reply) => {
        const body = request.body;
        const ids = (body.courses ?? []).map((c) => c.id);
        if (new Set(ids).size !== ids.length) return refuse(reply, 400, OFFICE_MESSAGES.priceTwice);
        const staff = staffOf(request);
        const actor = { staffId: staff.id, email: staff.email };
        const now = ctx.now();
        const outcome = await db.transaction().execute(async (tx) => {
          const courses = await listCourses(tx);
          const changes: string[] = [];
          for (const change of body.courses ?? []) {
            const course = courses.find((c) => c.id === change.id);
            if (course === undefined) return { status: 400, error: OFFICE_MESSAGES.unknownCourse } as const;
            const fee = koboOfWholeNaira(change.standard_fee);
            if (course.standard_fee === fee) continue;
            await setCourseFee(tx, course.id, fee);
            await writeAudit(tx, actor, now, {
              action: 'price.course',
              entity: 'course',
              entityId: course.id,
              before: { name: course.name, standard_fee: nairaOf(course.standard_fee) },
              after: { name: course.name, standard_fee: change.standard_fee },
            });
            changes.push(`${course.name} ${formatNaira(course.standard_fee)} → ${formatNaira(fee)}`);
          }
          if (body.ac_surcharge !== undefined) {
            const surcharge = await readSurcharge(tx);
            const wanted = koboOfWholeNaira(body.ac_surcharge);
            if (surcharge !== wanted) {
              await writeSurcharge(tx, wanted);
              await writeAudit(tx, actor, now, {
                action: 'price.surcharge',
                entity: 'setting',
                entityId: null,
                before: { ac_surcharge: nairaOf(surcharge) },
                after: { ac_surcharge: body.ac_surcharge },
              });
              changes.push(`automatic surcharge ${formatNaira(surcharge)} → ${formatNaira(wanted)}`);
            }
          }
          return {
            status: 200,
            changes,
            prices: pricesOut(await listCourses(tx), await readSurcharge(tx)),
          } as const;
        });
        if (outcome.status !== 200) return refuse(reply, outcome.status, outcome.error);
        const notice =
          outcome.changes.length === 0
            ? 'No price changed.'
            : `Prices saved: ${outcome.changes.join(', ')}. New registrations pay these at once; students registered before keep their fees.`;
        return { data: outcome.prices, notice };
      },
    );
    done();
  };
}
