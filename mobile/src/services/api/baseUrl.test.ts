import { resolveApiBaseUrl } from './baseUrl';

describe('API base URL', () => {
  const native = { platform: 'ios', origin: null, release: false };
  const web = { platform: 'web', origin: 'https://app.corvane.example', release: true };

  it.each([
    [
      'an explicit https URL',
      'https://api.corvane.example/api/',
      native,
      { ok: true, url: 'https://api.corvane.example/api', host: 'api.corvane.example' },
    ],
    ['the page origin on the web', '', web, { ok: true, url: 'https://app.corvane.example/api' }],
    [
      'the local server on native development',
      '',
      native,
      { ok: true, url: 'http://localhost:8080/api', https: false },
    ],
    [
      'http to loopback in a release',
      'http://127.0.0.1:8080/api',
      { ...native, release: true },
      { ok: true },
    ],
    [
      'the local web build',
      '',
      { ...web, origin: 'http://localhost:8080' },
      { ok: true, url: 'http://localhost:8080/api' },
    ],
    [
      'http to another host in a release',
      'http://api.corvane.example/api',
      { ...native, release: true },
      { ok: false },
    ],
    [
      'a web page served over http from a LAN address, to its own origin',
      '',
      { ...web, origin: 'http://192.168.1.20:8080' },
      { ok: true, url: 'http://192.168.1.20:8080/api', https: false },
    ],
    [
      'a web page pointed explicitly at its own http origin',
      'http://192.168.1.20:8080/api',
      { ...web, origin: 'http://192.168.1.20:8080' },
      { ok: true },
    ],
    [
      'a web page on port 80, the port written or not',
      'http://school.lan:80/api',
      { ...web, origin: 'http://school.lan' },
      { ok: true },
    ],
    [
      'a web page over http pointed at another host',
      'http://api.corvane.example/api',
      { ...web, origin: 'http://192.168.1.20:8080' },
      { ok: false },
    ],
    [
      'a web page over http pointed at another port of its host',
      'http://192.168.1.20:9090/api',
      { ...web, origin: 'http://192.168.1.20:8080' },
      { ok: false },
    ],
    [
      'a web page over https pointed at plain http on its own host',
      'http://app.corvane.example/api',
      web,
      { ok: false },
    ],
    [
      'a native release build, whatever origin it claims',
      'http://192.168.1.20:8080/api',
      { platform: 'android', origin: 'http://192.168.1.20:8080', release: true },
      { ok: false },
    ],
    ['something that is not a URL', 'api.corvane.example', native, { ok: false }],
  ])('%s', (_case, configured, env, expected) => {
    expect(resolveApiBaseUrl(configured, env)).toMatchObject(expected);
  });
});
