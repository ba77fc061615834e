import { appPathOf, isAccountPage, portalLanding } from './appPath';

describe('appPathOf keeps the pages of this app and nothing that leaves it', () => {
  test.each([
    ['/home/payments', '/home/payments'],
    ['/student-id', '/student-id'],
    ['/cbt/mock?resume=1', '/cbt/mock?resume=1'],
    // A fragment means nothing to the router.
    ['/profile#top', '/profile'],
    // Dot segments resolve inside the origin and cannot climb out of it.
    ['/home/../../profile', '/profile'],
  ])('%s gives %s', (text, path) => {
    expect(appPathOf(text)).toBe(path);
  });

  test.each([
    ['an outside address', 'https://evil.example/home'],
    ['a scheme-relative address', '//evil.example/home'],
    ['a backslash the browser reads as a slash', '/\\evil.example'],
    ['a tab that the browser strips', '/\t/evil.example'],
    ['a line break', '/home\n//evil.example'],
    ['a script', 'javascript:alert(1)'],
    ['a relative path', 'home/payments'],
    ['an empty text', ''],
    ['a number', 42],
    ['an array of texts', ['/home']],
    ['a very long text', `/${'a'.repeat(600)}`],
  ])('%s is refused', (_case, text) => {
    expect(appPathOf(text)).toBeNull();
  });
});

test.each([
  ['/home/payments', { tab: '/home/payments', pages: [] }],
  ['/home', { tab: '/home', pages: [] }],
  ['/home/', { tab: '/home/', pages: [] }],
  ['/student-id', { tab: '/home/more', pages: ['/student-id'] }],
  ['/profile', { tab: '/home/more', pages: ['/profile'] }],
  ['/change-password', { tab: '/home/more', pages: ['/profile', '/change-password'] }],
  ['/cbt', { tab: '/home/more', pages: ['/cbt'] }],
  ['/cbt/mock', { tab: '/home/more', pages: ['/cbt', '/cbt/mock'] }],
  ['/highway-code/4', { tab: '/home/more', pages: ['/highway-code', '/highway-code/4'] }],
  ['/payments', { tab: '/home/chat', pages: ['/payments'] }],
  [
    '/road-signs/cards?mode=sign',
    { tab: '/home/more', pages: ['/cbt', '/road-signs', '/road-signs/cards?mode=sign'] },
  ],
  // A page the table does not know opens over Home, so it still reloads in place.
  ['/study-plan', { tab: '/home', pages: ['/study-plan'] }],
  ['/', null],
  ['/login', null],
  ['/register?step=2', null],
])('a signed-in student reaches %s by %j', (path, landing) => {
  expect(portalLanding(path)).toEqual(landing);
});

test.each([
  ['/login', true],
  ['/login?next=%2Fprofile', true],
  ['/forgot-password', true],
  ['/home', false],
  ['/register-later', false],
])('%s is a signed-out page: %s', (path, account) => {
  expect(isAccountPage(path)).toBe(account);
});
