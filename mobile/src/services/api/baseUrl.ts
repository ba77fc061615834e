import { Platform } from 'react-native';

export type BaseUrlResolution =
  { ok: true; url: string; host: string; https: boolean } | { ok: false; problem: string };

/** What the base URL rule needs to know about the running build. */
export interface AppEnvironment {
  platform: string;
  /** The page's origin in a browser; nothing on a phone. */
  origin: string | null | undefined;
  release: boolean;
}

const NATIVE_DEVELOPMENT_BASE_URL = 'http://localhost:8080/api';

const URL_PATTERN = /^(https?):\/\/(?:[^@/?#]*@)?(\[[0-9a-f:.]+\]|[^/:?#[\]]+)(?::(\d{1,5}))?(\/[^?#]*)?$/i;

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** Whether scheme, host and port are those of the page the app was served from. */
function isPageOrigin(
  scheme: string,
  host: string,
  port: string | undefined,
  origin: string | null | undefined,
) {
  if (!origin) return false;
  const page = URL_PATTERN.exec(origin);
  if (page === null) return false;
  const portOf = (s: string, p: string | undefined) => p ?? DEFAULT_PORTS[s.toLowerCase()];
  return (
    page[1]!.toLowerCase() === scheme.toLowerCase() &&
    page[2]!.toLowerCase() === host.toLowerCase() &&
    portOf(page[1]!, page[3]) === portOf(scheme, port)
  );
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function currentEnvironment(): AppEnvironment {
  return {
    platform: Platform.OS,
    origin: typeof window !== 'undefined' ? window.location?.origin : null,
    release: !__DEV__,
  };
}

/**
 * The API base URL to use. An explicit setting wins; otherwise the web build talks to the origin it
 * was served from and a native development build to the local reference server. A release build
 * talks only to an https server (or to the device itself), so tokens and passwords never cross a
 * network in clear text; except that a web page talks to its own origin however it was served: the
 * page itself came over that link, and refusing its own server protects nothing.
 */
export function resolveApiBaseUrl(configured: string, env: AppEnvironment): BaseUrlResolution {
  let url = configured.trim();
  if (url === '') {
    url = env.platform === 'web' && env.origin ? `${env.origin}/api` : NATIVE_DEVELOPMENT_BASE_URL;
  }
  url = url.replace(/\/+$/, '');
  const match = URL_PATTERN.exec(url);
  if (match === null) return { ok: false, problem: 'the API base URL is not an http(s) address' };
  const https = match[1]!.toLowerCase() === 'https';
  const host = match[2]!;
  const ownOrigin = env.platform === 'web' && isPageOrigin(match[1]!, host, match[3], env.origin);
  if (env.release && !https && !isLoopback(host) && !ownOrigin) {
    return {
      ok: false,
      problem:
        'a release build only talks to an https:// API (or to this device, or a web page to its own origin)',
    };
  }
  return { ok: true, url, host, https };
}
