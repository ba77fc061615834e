import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { writeAudit } from '../db/audit.js';
import { listCourses, readSurcharge, setCourseFee, writeSurcharge } from '../db/courses.js';
import { type OfficeContext, naira, staffOf } from './common.js';
import { OFFICE_MESSAGES } from './messages.js';
import { PriceAnswer, PriceChangesBody, PriceList } from './schemas/prices.js';
import { refuse } from '../refusal.js';

/**
 * The price list the app, Kestro and registration read through GET /api/courses, which reads the
 * database on every request: a change here applies from the next request on. Students keep the
 * fee they were registered with.
 */
export function officePriceRoutes(ctx: OfficeContext): FastifyPluginCallbackTypebox {
  const { db } = ctx;

  return (app, _options, done) => {
    app.get('/prices', { schema: { response: { 200: PriceList } } }, async () => ({
      courses: await listCourses(db),
      ac_surcharge: await readSurcharge(db),
    }));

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
            if (course.standard_fee === change.standard_fee) continue;
            await setCourseFee(tx, course.id, change.standard_fee);
            await writeAudit(tx, actor, now, {
              action: 'price.course',
              entity: 'course',
              entityId: course.id,
              before: { name: course.name, standard_fee: course.standard_fee },
              after: { name: course.name, standard_fee: change.standard_fee },
            });
            changes.push(`${course.name} ${naira(course.standard_fee)} → ${naira(change.standard_fee)}`);
          }
          if (body.ac_surcharge !== undefined) {
            const surcharge = await readSurcharge(tx);
            if (surcharge !== body.ac_surcharge) {
              await writeSurcharge(tx, body.ac_surcharge);
              await writeAudit(tx, actor, now, {
                action: 'price.surcharge',
                entity: 'setting',
                entityId: null,
                before: { ac_surcharge: surcharge },
                after: { ac_surcharge: body.ac_surcharge },
              });
              changes.push(`automatic surcharge ${naira(surcharge)} → ${naira(body.ac_surcharge)}`);
            }
          }
          return {
            status: 200,
            changes,
            prices: { courses: await listCourses(tx), ac_surcharge: await readSurcharge(tx) },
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
