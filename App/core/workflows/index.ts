// The workflow runtime helpers every workflow is built from.
export { createWatcher } from './watchers';
export { callApi, callApiNoAlert } from './apiCalls';
export { callAlert, showDialog } from './dialogs';
export { activity } from './activity';
export { timeoutScheduler, daemonSaga, tickLoop } from './scheduler';
export { getImageSize } from './imageSize';
export { untilGestureReleased } from './gesturePause';
export { getPlatform } from './platform';
export { getApi, getBackend } from './backend';
export { logWarning, logNote } from './log';
