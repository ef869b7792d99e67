// Metro: Expo's defaults, and for the browser build two packages left out. Gesture-handler
// requires react-native-reanimated and react-native-worklets only optionally (inside try/catch)
// and nothing in the browser build animates through them, so there they resolve to a module
// that fails on load, exactly as if they were not installed.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const NOT_IN_BROWSER_BUILD = ['react-native-reanimated', 'react-native-worklets'];
const absent = path.join(__dirname, 'App', 'platform', 'notInBrowserBuild.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && NOT_IN_BROWSER_BUILD.some((name) => moduleName === name || moduleName.startsWith(`${name}/`))) {
    return { type: 'sourceFile', filePath: absent };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
