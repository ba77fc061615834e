const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The workspace hoists a newer React to the root while the app pins the SDK's own version in
// mobile/node_modules. Two copies in one bundle break every hook, so all of React comes from
// the app's copy, whoever imports it.
const appReact = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));

// Each icon family's glyph map names every icon of its font (about 2,200 for Material, 1,400 for
// Ionicons): 75 KB of the web's first bundle, which the sign-in form would wait for. The app draws a
// few dozen, and each is named by a quoted string somewhere in src/, so the web build gets maps of
// only the names that appear there as a string. An icon named any other way (put together from
// parts) would draw as "?": name icons whole.
const glyphDir = path.join(__dirname, 'node_modules', '.cache', 'corvane-glyphmaps');
function namesInSource() {
  const names = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
          names.add(name);
        }
      }
    }
  };
  walk(path.join(__dirname, 'src'));
  return names;
}
// Written before the bundler looks at the file system, which takes in only files that exist then.
const trimmedGlyphMaps = new Map();
{
  const names = namesInSource();
  fs.mkdirSync(glyphDir, { recursive: true });
  for (const family of ['Ionicons', 'MaterialIcons']) {
    const full = require.resolve(
      `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
      { paths: [__dirname] },
    );
    const kept = Object.entries(JSON.parse(fs.readFileSync(full, 'utf8'))).filter(([name]) =>
      names.has(name),
    );
    const file = path.join(glyphDir, `${family}.json`);
    const text = JSON.stringify(Object.fromEntries(kept));
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
    trimmedGlyphMaps.set(full, file);
  }
}

const defaultResolve = config.resolver.resolveRequest;
const resolve = (context, moduleName, platform) =>
  defaultResolve
    ? defaultResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith('.json') && moduleName.includes('glyphmaps/')) {
    const resolved = resolve(context, moduleName, platform);
    const trimmed = resolved.type === 'sourceFile' ? trimmedGlyphMaps.get(resolved.filePath) : undefined;
    return trimmed === undefined ? resolved : { type: 'sourceFile', filePath: trimmed };
  }
  if (moduleName === 'react' || moduleName.startsWith('react/')) {
    return context.resolveRequest(
      { ...context, originModulePath: path.join(appReact, 'index.js') },
      moduleName,
      platform,
    );
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
