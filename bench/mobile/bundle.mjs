// Web bundle figure, the whole app: gzip size of all the app's JavaScript (the start-up bundle and
// every route's files, all of which the service worker keeps) against a bare expo-router app of the
// same SDK, both built in this run. Target: the app at most 1.6 times the baseline. What a student
// waits for before signing in is web.mjs's web-js-before-sign-in.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BASELINE, MOBILE, exportWeb, writeResult } from './common.mjs';

const TARGET = 1.6;

function jsFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

function measure(out) {
  const files = jsFiles(out).map((path) => {
    const raw = readFileSync(path);
    return { file: relative(out, path), bytes: raw.length, gzipBytes: gzipSync(raw, { level: 9 }).length };
  });
  return {
    bytes: files.reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
    files,
  };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

const appOut = exportWeb(MOBILE, 'app');
const baselineOut = exportWeb(BASELINE, 'baseline');
try {
  const app = measure(appOut);
  const baseline = measure(baselineOut);
  const ratio = Number((app.gzipBytes / baseline.gzipBytes).toFixed(3));
  const result = writeResult('bundle', ratio, `<= ${TARGET}`, ratio <= TARGET, {
    unit: 'ratio of gzip sizes (the whole app, every route / bare expo-router app)',
    app,
    baseline,
  });
  console.log(`app JS:      ${kib(app.bytes)} raw, ${kib(app.gzipBytes)} gzip (${app.files.length} files)`);
  console.log(
    `baseline JS: ${kib(baseline.bytes)} raw, ${kib(baseline.gzipBytes)} gzip (${baseline.files.length} files)`,
  );
  console.log(`bundle ratio ${ratio} (target <= ${TARGET}): ${result.pass ? 'met' : 'NOT met'}`);
} finally {
  rmSync(appOut, { recursive: true, force: true });
  rmSync(baselineOut, { recursive: true, force: true });
}
