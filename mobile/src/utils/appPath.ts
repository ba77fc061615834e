// Where a launch, a link or a sign-in may take the student: only a page of this app, named by its
// path. An address asked for in the page's URL or in sign-in's "next" is the visitor's text, so an
// outside address, a scheme or anything the browser could read as another host is refused rather
// than followed (an open redirect would let any link send a student on to a look-alike site).

/** The pages of the signed-out student; the splash and sign-in land on them only when signed out. */
const ACCOUNT_PAGES = new Set(['/login', '/register', '/link-account', '/forgot-password']);

/** The shell's tabs, each opened in place. */
const TABS = new Set(['/home', '/home/schedule', '/home/payments', '/home/chat', '/home/more']);

/**
 * The portal's pages, with the pages under them that the student walked through to reach them:
 * each is opened over its tab and those pages, so back goes where it would have gone.
 */
const PAGES: readonly { match: RegExp; tab: string; under: (path: string) => string[] }[] = [
  { match: /^\/(profile|student-id|notifications)$/, tab: '/home/more', under: () => [] },
  { match: /^\/change-password$/, tab: '/home/more', under: () => ['/profile'] },
  { match: /^\/payments$/, tab: '/home/chat', under: () => [] },
  { match: /^\/cbt$/, tab: '/home/more', under: () => [] },
  {
    match: /^\/cbt\/(mock|practice\/\d{1,3}|result\/[\w-]{1,64})$/,
    tab: '/home/more',
    under: () => ['/cbt'],
  },
  { match: /^\/highway-code$/, tab: '/home/more', under: () => [] },
  { match: /^\/highway-code\/\d{1,3}$/, tab: '/home/more', under: () => ['/highway-code'] },
  { match: /^\/road-signs$/, tab: '/home/more', under: () => ['/cbt'] },
  { match: /^\/road-signs\/[\w-]{1,64}$/, tab: '/home/more', under: () => ['/cbt', '/road-signs'] },
];

const MAX_LENGTH = 512;
const PROBE_ORIGIN = 'https://app.invalid';

/**
 * The same-app path in `text` (its path and query; a fragment is dropped), or null for anything
 * else: not text, not starting with one "/", a scheme, a host ("//evil.example", "/\evil.example"),
 * white space or control characters, or a path that resolves outside this origin.
 */
export function appPathOf(text: unknown): string | null {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_LENGTH) return null;
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  // Browsers read a backslash as a slash, and strip tabs and line breaks before they parse.
  if (/[\\\s\u0000-\u001f\u007f]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text, PROBE_ORIGIN);
  } catch {
    return null;
  }
  if (url.origin !== PROBE_ORIGIN) return null;
  return url.pathname + url.search;
}

/** Whether `path` is a page of the signed-out student (sign-in, registration, linking, reset). */
export function isAccountPage(path: string): boolean {
  return ACCOUNT_PAGES.has(pathOnly(path));
}

/**
 * How a signed-in student reaches `path`: the tab to open in place of the page on show, then the
 * pages to push over it, the last being `path` itself. Null for the splash and the signed-out
 * pages. A path the table does not know is opened over Home: a page added later still reloads in
 * place, and an address of no page shows that it leads nowhere.
 */
export function portalLanding(path: string): { tab: string; pages: string[] } | null {
  const bare = pathOnly(path);
  if (TABS.has(bare)) return { tab: path, pages: [] };
  if (bare === '/' || ACCOUNT_PAGES.has(bare)) return null;
  const page = PAGES.find((candidate) => candidate.match.test(bare));
  if (page === undefined) return { tab: '/home', pages: [path] };
  return { tab: page.tab, pages: [...page.under(bare), path] };
}

/** The path without its query. */
function pathOnly(path: string): string {
  const query = path.indexOf('?');
  const bare = query === -1 ? path : path.slice(0, query);
  // "/home/" and "/home" are one page.
  return bare.length > 1 && bare.endsWith('/') ? bare.slice(0, -1) : bare;
}
