/*
 * Sends generated JSON bodies to the mobile and course routes and requires an orderly answer to
 * each. A path, a body and a choice of credentials are drawn together for every run, and one app
 * on SQLite serves them all, so state left by one request is there for the next.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../src/seed.js';
import { API_KEY, signInDemo, startTestApp, type TestApp } from './helpers.js';

const id = DEMO.student.registrationId;
/**
 * The id is that of the student who signs in below, so requests with credentials are not turned
 * away as asking for someone else.
 */
const PATHS: [method: 'GET' | 'POST', url: string][] = [
  ['POST', '/api/mobile/login'],
  ['POST', '/api/mobile/register'],
  ['POST', '/api/mobile/verify-identity'],
  ['POST', '/api/mobile/register-student'],
  ['POST', '/api/mobile/password-reset/request'],
  ['POST', '/api/mobile/password-reset/confirm'],
  ['POST', '/api/mobile/refresh'],
  ['POST', '/api/mobile/logout'],
  ['POST', `/api/mobile/payments/${id}/proof`],
  ['GET', `/api/mobile/profile/${id}`],
  ['GET', `/api/mobile/lessons/${id}`],
  ['GET', `/api/mobile/payments/${id}`],
  ['GET', '/api/courses'],
];

// Keys the routes read, and keys that poison prototypes, so that generated bodies reach the
// handlers rather than only the schema.
const KEYS = [
  'phone',
  'password',
  'dob',
  'code',
  'new_password',
  'refresh_token',
  'first_name',
  'surname',
  'training_duration',
  'transmission',
  'gender',
  'total_fee',
  'date_of_birth',
  '__proto__',
  'constructor',
  'prototype',
];
/**
 * Mixes arbitrary JSON with a few plausible field values, so that some bodies get past the first
 * checks.
 */
const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('4 Weeks', 'Automatic', 'Female', '2001-04-15', DEMO.student.phone),
);
/**
 * Besides objects with up to 8 keys, a body may be a bare number, a string, null or an array.
 */
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), value, { maxKeys: 8 }),
);

describe('any JSON body to any path', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp('sqlite');
    token = (await signInDemo(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
  });

  it('never yields a 5xx and leaves Object.prototype untouched', async () => {
    // Taken before the first request, as the standard that each later state is compared with.
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
    // 400 runs over 13 paths give each about 30 bodies, roughly half of them with credentials. On
    // a failure fast-check shrinks the input to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...PATHS),
        body,
        fc.boolean(),
        async ([method, url], json, credentials) => {
          const response = await t.app.inject({
            method,
            url,
            headers: {
              'content-type': 'application/json',
              ...(credentials ? { 'x-api-key': API_KEY, authorization: `Bearer ${token}` } : {}),
            },
            payload: JSON.stringify(json),
          });
          expect(response.statusCode).toBeLessThan(500);
          // Refusals must be JSON too, so a client can parse the answer without looking at the
          // status first.
          expect(() => JSON.parse(response.body) as unknown).not.toThrow();
          expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
          expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        },
      ),
      { numRuns: 400 },
    );
  });
});
