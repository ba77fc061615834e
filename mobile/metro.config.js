const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The workspace hoists a newer React to the root while the app pins the SDK's own version in
// mobile/node_modules. Two copies in one bundle break every hook, so all of React comes from
// the app's copy, whoever imports it.
const appReact = path.dirname(require.resolve('react/package.json', { paths: [__dirname] }));
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react' || moduleName.startsWith('react/')) {
    return context.resolveRequest(
      { ...context, originModulePath: path.join(appReact, 'index.js') },
      moduleName,
      platform,
    );
  }
  return defaultResolve
    ? defaultResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
