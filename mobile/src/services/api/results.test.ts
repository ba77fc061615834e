import { errorText, readAnswer, type RegisterResult } from './results';

test.each([
  ['its own reason', { success: false, error: 'Phone already registered' }, 'Phone already registered'],
  ['no reason', { success: false }, 'Fallback'],
  ['a null reason', { success: false, error: null }, 'Fallback'],
  ['a blank reason', { success: false, error: ' \n ' }, 'Fallback'],
  ['a success, which has nothing to say', { success: true }, 'Fallback'],
] as [string, RegisterResult, string][])('a result with %s shows "%s"', (_case, result, shown) => {
  expect(errorText(result, 'Fallback')).toBe(shown);
});

test('an answer without success true is a refusal, and keeps what the server said', () => {
  expect(readAnswer({ error: 'Try later', code: 'BUSY' }, { success: 'boolean' })).toEqual({
    success: false,
    error: 'Try later',
    code: 'BUSY',
  });
});
