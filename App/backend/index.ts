// The backend client: constants and message catalogue, the request layer with token renewal,
// and the REST operations.
export * from './constants';
export * from './messages';
export { getScreenText, resolvePlatformText, type ScreenGroup, type ResolvedScreenTexts } from './screenText';
export { serializeCalls } from './serializeCalls';
export {
  makeAuthorizedRequest,
  makeObtainValidToken,
  tokenNeedsRefresh,
  storeTokensFromReply,
  JWT_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  type AuthorizedRequest,
  type AuthorizedRequestConfig,
  type AuthorizedRequestOptions,
  type HttpClient,
  type HttpReply,
  type TokenPayload,
} from './authorizedRequest';
export {
  createApiRequest,
  createLogoutSlot,
  LOGOUT_REPLIES,
  type ApiRequest,
  type ApiCallOptions,
  type ApiRequestOptions,
  type LogoutHandler,
  type LogoutSlot,
} from './apiRequest';
export {
  ApiError,
  RequestFailure,
  SIMULATION_CONFLICT,
  TIMEOUT_MESSAGE,
  conflictCopy,
  hasIdentifier,
  isRefusedSession,
  isRequestFailure,
  isUnreachable,
  networkFailure,
  type FailureKind,
} from './failures';
export { DEFAULT_DEADLINES, withDeadline, type Deadlines } from './deadline';
export {
  APP_BACKEND_URL,
  APP_BASE_URL,
  MIN_TOKEN_VALID_TIME,
  appBackendClient,
  createBackendClient,
  type BackendClient,
  type BackendClientOptions,
} from './client';
export { addressExtension, createProxiedImageUri, createDownloadUri, rewriteWebAddress } from './imageUri';
export { PLATFORM_KIND } from './platformKind';
export { BackendContext, useBackend } from './useBackend';
export {
  createApi,
  type ApiOperations,
  type UserRecord,
  type MessageReply,
  type EmailByCodeReply,
  type ContactSupportRequest,
  type FileUriReply,
  type ColorSelection,
  type SimulationPayload,
  type ManufacturerPayload,
} from './api';
