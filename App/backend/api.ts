// The backend's REST operations as this client uses them: method, path, body keys, whether the
// call carries the session tokens, and its deadline. Every operation raises a `RequestFailure`
// (an `ApiError` for a non-2xx reply), except `sendFeedback`, which reports its own outcome.
import type { AlertService } from '../platform/alert';
import type { FileUploadReply, FileUploadService } from '../platform/contracts';
import type { HttpClient, HttpReply } from './authorizedRequest';
import { removeHeader, toHeaderRecord } from './headers';
import type { ApiRequest, LogoutHandler, LogoutSlot } from './apiRequest';
import type { Deadlines } from './deadline';
import { FEEDBACK_FAILED_TEXT, FEEDBACK_SUCCESS_TEXT, FEEDBACK_SUCCESS_TITLE, ALERT_TITLE_ERROR } from './constants';

/** The user record of sign-in and user fetch; kept whole by the app. */
export interface UserRecord {
  _id: string;
  role?: string;
  permissions?: { canSkipSimulationEntitlements?: boolean; [flag: string]: unknown };
  [field: string]: unknown;
}

/** A reply of the open account operations: `message` is "successfully" on success. */
export interface MessageReply {
  message?: string;
  [field: string]: unknown;
}

export interface EmailByCodeReply {
  email?: string;
  token?: string;
  message?: string;
  [field: string]: unknown;
}

export interface ContactSupportRequest {
  name: string;
  phone: string;
  email: string;
  message: string;
}

export interface FileUriReply {
  fileUri: string;
  /** Renderings and proposals: the products the simulation shows that the catalogue no longer has. */
  goneProducts?: string[];
  [field: string]: unknown;
}

/** The color choice reported to the backend. */
export interface ColorSelection {
  name?: string;
  _id?: string;
  fileUrl?: string;
  selectedColorId?: string;
  selectedStyleId?: string;
  selectedManufacturer?: string;
  [field: string]: unknown;
}

/** A simulation record as sent and received (its shape belongs to the simulations state). */
export type SimulationPayload = { [field: string]: any };
export type ManufacturerPayload = { [field: string]: any };

export interface ApiContext {
  baseUrl: string;
  request: ApiRequest;
  onLogout: LogoutSlot;
  alert: AlertService;
  deadlines: Deadlines;
}

/** The form field of the photo in a multipart upload, as in the JSON body. */
const PHOTO_FIELD = 'image';

/** An upload's answer in the shape the request layer reads. */
function uploadReply({ status, headers, body }: FileUploadReply): HttpReply {
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: '',
    headers: { get: (name) => named.get(name.toLowerCase()) ?? null },
    text: async () => body,
    json: async () => JSON.parse(body),
  };
}

/** Sends a request as the upload of the JPEG file at `path`, with the request's headers (tokens, version). */
function jpegFileSender(uploader: FileUploadService, path: string): HttpClient {
  return async (target, init) => {
    const headers = toHeaderRecord(init.headers);
    // The form's own Content-Type (with its boundary) is the uploader's to write.
    removeHeader(headers, 'Content-Type');
    const signal = init.signal as AbortSignal | undefined;
    return uploadReply(await uploader.upload(target, path, { fieldName: PHOTO_FIELD, mimeType: 'image/jpeg', headers, signal }));
  };
}

/** The operations over one client's request layer. */
export function createApi({ baseUrl, request, onLogout: logoutSlot, alert, deadlines }: ApiContext) {
  const open = { authorized: false } as const;
  const long = { deadlineMs: deadlines.long } as const;

  function url(path: string): string {
    return baseUrl + path;
  }

  /** One path segment: the caller's identifier can never change the path. */
  function segment(id: string): string {
    return encodeURIComponent(String(id));
  }

  // Counts the logins and logouts started: a login answered after a newer login or a logout began
  // does not arm its handler (its tokens are not stored either).
  let sessionCalls = 0;

  async function login(email: string, password: string, persistent: boolean = true, onLogout?: LogoutHandler): Promise<UserRecord> {
    const call = ++sessionCalls;
    logoutSlot.clear();
    const user = await request<UserRecord>(
      url('/auth/login'),
      { method: 'post', login: true },
      { username: email, password, persistent: persistent ?? true },
    );
    if (call === sessionCalls) logoutSlot.set(onLogout);
    return user;
  }

  async function logout(): Promise<unknown> {
    sessionCalls++;
    logoutSlot.clear();
    return request(url('/auth/logout'), { method: 'post', logout: true });
  }

  async function getUser(onLogout?: LogoutHandler): Promise<UserRecord> {
    logoutSlot.clear();
    const user = await request<UserRecord>(url('/auth/info'), 'get');
    logoutSlot.set(onLogout);
    return user;
  }

  /** Changes the profile's settings (the unit of length: 'in', 'cm', or null for the device's locale); answers the user record. */
  function updateProfile(fields: { units: 'in' | 'cm' | null }): Promise<UserRecord> {
    return request<UserRecord>(url('/auth/profile'), 'put', fields);
  }

  function register(email: string, password: string): Promise<unknown> {
    return request(url('/auth/register-dealer'), 'post', { email, password }, open);
  }

  function forgotPassword(email: string): Promise<unknown> {
    return request(url('/auth/request-password-change'), 'post', { email }, open);
  }

  function contactSupport({ name, phone, email, message }: ContactSupportRequest): Promise<MessageReply> {
    return request(url('/auth/contact-support'), 'post', { name, phone, email, message }, open);
  }

  function forgotEmail(phone: string, reCaptchaResponse: string): Promise<MessageReply> {
    return request(url('/auth/request-forgot-email-phone'), 'post', { phone, reCaptchaResponse }, open);
  }

  function emailByCode(token: string): Promise<EmailByCodeReply> {
    return request(url('/auth/email-by-confirm-code'), 'post', { token }, open);
  }

  function changePassword(password: string, token: string): Promise<MessageReply> {
    return request(url('/auth/change-password'), 'post', { password, token }, open);
  }

  /** Sends feedback and shows the outcome itself; never fails. Resolves true when the backend took it. */
  async function sendFeedback(feedback: string): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await request(url('/simulations/feedback-add'), 'post', { feedback });
    } catch {
      alert.alert(ALERT_TITLE_ERROR, FEEDBACK_FAILED_TEXT);
      return false;
    }
    const ok = reply !== null && typeof reply === 'object' && (reply as { ok?: unknown }).ok === true;
    if (ok) alert.alert(FEEDBACK_SUCCESS_TITLE, FEEDBACK_SUCCESS_TEXT);
    return ok;
  }

  function downloadSimulations(): Promise<SimulationPayload[]> {
    return request(url('/simulations/all'), 'get');
  }

  function saveSimulation(simulation: SimulationPayload): Promise<SimulationPayload & { _id: string }> {
    return request(url('/simulations'), 'post', simulation);
  }

  function updateSimulation(id: string, simulation: SimulationPayload): Promise<SimulationPayload> {
    return request(url(`/simulations/${segment(id)}`), 'put', simulation);
  }

  /**
   * `deletedTime`: when the user deleted it (a timestamp). `baseVersion`: the version the user
   * saw; the server refuses the delete (409, SIMULATION_CONFLICT with its current copy) when the
   * record has changed since.
   */
  function removeSimulation(
    id: string,
    deletedTime?: string,
    baseVersion?: number,
  ): Promise<{ _id?: string; version?: number; [field: string]: unknown }> {
    const body: Record<string, unknown> = {};
    if (deletedTime) body.deletedTime = deletedTime;
    if (baseVersion !== undefined) body.baseVersion = baseVersion;
    return request(url(`/simulations/${segment(id)}`), 'delete', Object.keys(body).length ? body : undefined);
  }

  /** The user's records and tombstones written since `since` (a checkpoint the server gave), in the order written, a page at a time. */
  function pullSimulationChanges(
    since: number,
    limit?: number,
  ): Promise<{ changes: SimulationPayload[]; checkpoint: number; more: boolean }> {
    const query = `since=${encodeURIComponent(String(since))}${limit ? `&limit=${encodeURIComponent(String(limit))}` : ''}`;
    return request(url(`/simulations/changes?${query}`), 'get');
  }

  /** The identity and version of the user's record of `uuid`, live or deleted; 404 SIMULATION_NOT_FOUND when there is none. */
  function findSimulationByUuid(uuid: string): Promise<{ _id: string; uuid: string; version: number; isDeleted: boolean }> {
    return request(url(`/simulations/uuid/${segment(uuid)}`), 'get');
  }

  /** `image`: the JPEG photo as Base64 text without any prefix. */
  function uploadBackgroundImage(id: string, image: string): Promise<FileUriReply> {
    return request(url(`/simulations/${segment(id)}/upload-background`), 'post', { image }, long);
  }

  /**
   * The JPEG photo file at `path` on the device, sent by the device's uploader as the `image`
   * file of a multipart form; same answer and failures as `uploadBackgroundImage`.
   */
  function uploadBackgroundFile(id: string, path: string, uploader: FileUploadService): Promise<FileUriReply> {
    return request(url(`/simulations/${segment(id)}/upload-background`), 'post', undefined, {
      ...long,
      send: jpegFileSender(uploader, path),
    });
  }

  function renderSimulationImage(id: string): Promise<FileUriReply> {
    return request(url(`/simulations/${segment(id)}/render-simulation`), 'post', undefined, long);
  }

  /** `units`: the unit the proposal shows sizes in ('in' or 'cm'; the profile's when left out). */
  function renderSimulationPdf(id: string, units?: 'in' | 'cm'): Promise<FileUriReply> {
    return request(url(`/simulations/${segment(id)}/render-pdf${units ? `?units=${units}` : ''}`), 'post', undefined, long);
  }

  function createShareInfo(id: string): Promise<{ postUri: string; [field: string]: unknown }> {
    return request(url(`/simulations/${segment(id)}/create-share-info`), 'post');
  }

  /** The share links made for a simulation, newest first. */
  function listShares(id: string): Promise<{ shares: ShareLink[] }> {
    return request(url(`/simulations/${segment(id)}/shares`), 'get');
  }

  /** Takes a share link back: its page then answers that it is gone. */
  function revokeShare(id: string, token: string): Promise<unknown> {
    return request(url(`/simulations/${segment(id)}/shares/${segment(token)}`), 'delete');
  }

  /** Browser build: the backend e-mails the proposal PDF at `pdfUri` to `email`. */
  function sendAsProposalWeb(id: string, email: string, pdfUri: string): Promise<unknown> {
    return request(url(`/simulations/${segment(id)}/web-send-email`), 'post', { email, pdfUri }, long);
  }

  function trackSimulationRendering(id: string): Promise<unknown> {
    return request(url(`/salesrep/track-rendering/${segment(id)}`), 'post');
  }

  /** `date`: the moment of the choice, ISO 8601 in UTC with milliseconds (now when left out). */
  function trackColorSelection(color: ColorSelection, date: string = new Date().toISOString()): Promise<unknown> {
    return request(url('/salesrep/track-color-selection'), 'post', { color, date });
  }

  function getAvailableStyles(): Promise<ManufacturerPayload[]> {
    return request(url('/styles/available'), 'get');
  }

  return {
    login,
    logout,
    getUser,
    updateProfile,
    register,
    forgotPassword,
    contactSupport,
    forgotEmail,
    emailByCode,
    changePassword,
    sendFeedback,
    downloadSimulations,
    saveSimulation,
    updateSimulation,
    removeSimulation,
    pullSimulationChanges,
    findSimulationByUuid,
    uploadBackgroundImage,
    uploadBackgroundFile,
    renderSimulationImage,
    renderSimulationPdf,
    createShareInfo,
    listShares,
    revokeShare,
    sendAsProposalWeb,
    trackSimulationRendering,
    trackColorSelection,
    getAvailableStyles,
  };
}

export type ApiOperations = ReturnType<typeof createApi>;

/** A share link of a simulation, as the backend lists it. */
interface ShareLink {
  postUri: string;
  createdAt: string;
  revoked: boolean;
}
