// The backend client: constants and message catalogue, the request layer with token renewal,
// and the REST operations.
export * from './constants';
export * from './messages';
export { getScreenText } from './screenText';
export {
  tokenNeedsRefresh,
  JWT_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  type HttpClient,
  type HttpReply,
  type TokenPayload,
} from './authorizedRequest';
export { conflictCopy, hasIdentifier, isRequestFailure, isUnreachable } from './failures';
export { type Deadlines } from './deadline';
export { APP_BACKEND_URL, APP_BASE_URL, appBackendClient, createBackendClient, type BackendClient } from './client';
export { addressExtension, createProxiedImageUri, rewriteWebAddress } from './imageUri';
export { BackendContext, useBackend } from './useBackend';
export {
  type ApiOperations,
  type UserRecord,
  type MessageReply,
  type EmailByCodeReply,
  type ColorSelection,
  type FileUriReply,
} from './api';
