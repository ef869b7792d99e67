// Metro: Expo's defaults, and for the browser build two packages left out. Gesture-handler
// requires react-native-reanimated and react-native-worklets only optionally (inside try/catch)
// and nothing in the browser build animates through them, so there they resolve to a module
// that fails on load, exactly as if they were not installed.
//
// redux-saga and its @redux-saga/* parts are resolved to their ES builds everywhere: without
// that, `redux-saga` came as the CommonJS core while `redux-saga/effects` came as the ES one,
// two copies of the core (each with its own effect helpers) in one bundle.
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
  if (isReduxSaga(moduleName)) {
    const conditions = context.unstable_conditionNames ?? [];
    context = { ...context, unstable_conditionNames: ['module', ...conditions.filter((c) => c !== 'module')] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

function isReduxSaga(moduleName) {
  return moduleName === 'redux-saga' || moduleName.startsWith('redux-saga/') || moduleName.startsWith('@redux-saga/');
}

module.exports = config;
