// The app lives in an npm workspace: packages are hoisted to the root node_modules, which
// Expo's default config already watches (it detects the workspace root).
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
