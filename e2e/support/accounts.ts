// Student accounts for the journeys that need one of their own: a number nobody has, an account
// made through the API, and the reset code the development SMS sender writes down.
import { existsSync, readFileSync } from 'node:fs';

import { expect, type APIRequestContext } from '@playwright/test';

import { BASE_URL, smsOutbox } from './server.ts';

/** A phone number no earlier run can have used. */
export function freshPhone(prefix = '0906'): string {
  const tail = `${Date.now() % 1e7}`.padStart(7, '0');
  return `${prefix}${tail}`.slice(0, 11);
}

const digitsOf = (phone: string) => phone.replace(/\D/g, '');

/** Registers a student on the 4-week manual course (its seeded fee); gives the registration id. */
export async function registerThroughApi(
  request: APIRequestContext,
  phone: string,
  password: string,
  name: { first: string; surname: string } = { first: 'Tolu', surname: 'Bello' },
): Promise<number> {
  const response = await request.post(`${BASE_URL}/api/mobile/register-student`, {
    data: {
      first_name: name.first,
      surname: name.surname,
      phone,
      gender: 'Female',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000,
      password,
    },
  });
  const body = (await response.json()) as { success: boolean; registration_id: number };
  expect(body).toMatchObject({ success: true });
  return body.registration_id;
}

/** The newest reset code texted to `phone`, waiting for the development sender to write it. */
export async function resetCodeFor(phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const outbox = smsOutbox();
      if (!existsSync(outbox)) return undefined;
      for (const line of readFileSync(outbox, 'utf8').split('\n').filter(Boolean).reverse()) {
        const sms = JSON.parse(line) as { to?: string; phone?: string; code?: string; message?: string };
        if (digitsOf(sms.to ?? sms.phone ?? '') !== digitsOf(phone)) continue;
        code = sms.code ?? /\b(\d{6})\b/.exec(sms.message ?? '')?.[1];
        return code;
      }
      return undefined;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}
