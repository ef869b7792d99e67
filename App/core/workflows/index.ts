// The workflow runtime helpers every workflow is built from.
export { createWatcher } from './watchers';
export {
  callApi,
  callApiNoAlert,
  createApiCaller,
  alertFailure,
  callApiAlertText,
  CALL_API_ALERT_TITLE,
  CALL_API_ALERT_MAX_LENGTH,
  type FailureReporter,
} from './apiCalls';
export { callAlert, showDialog, type DialogButton } from './dialogs';
export { activity } from './activity';
export { timeoutScheduler, daemonSaga, tickLoop, TICK, type TickLoopOptions } from './scheduler';
export { getImageSize, type PictureSize } from './imageSize';
export { getPlatform, PLATFORM_CONTEXT_KEY } from './platform';
export { getApi, getBackend, BACKEND_CONTEXT_KEY } from './backend';
export { logWarning, logNote } from './log';
