// The backend client: constants and message catalogue, the request layer with token renewal,
// and the REST operations.
import { backendClient } from './client';
import type { AuthorizedRequest as AuthorizedRequestFn } from './authorizedRequest';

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
  apiRequest,
  ApiError,
  setOnLogout,
  clearOnLogout,
  getOnLogout,
  LOGOUT_REPLIES,
  type ApiCallOptions,
  type ApiRequestOptions,
  type LogoutHandler,
} from './apiRequest';
export {
  BACKEND_URL,
  BASE_URL,
  MIN_TOKEN_VALID_TIME,
  configureBackend,
  backendClient,
  getBaseUrl,
  type BackendClientOptions,
} from './client';
export { addressExtension, createProxiedImageUri, createDownloadUri, rewriteWebAddress } from './imageUri';
export { PLATFORM_KIND } from './platformKind';
export {
  Api,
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

/** `authorizedRequest` of the current configuration: the token-carrying request of the app. */
export const authorizedRequest: AuthorizedRequestFn = (url, options) => backendClient().authorizedRequest(url, options);
