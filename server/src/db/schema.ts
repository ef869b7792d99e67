// Row types of the database. Timestamps are ISO 8601 texts in UTC; flags are 0/1 integers and
// JSON documents are texts, so that SQLite and PostgreSQL hold the same values.
import type { Generated, Kysely } from 'kysely';

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  role: string;
  phone: string | null;
  /** The phone's digits only, for look-up by phone number. */
  phone_digits: string | null;
  approved: number;
  can_skip_entitlements: number;
  display_name: string | null;
  created_at: string;
  updated_at: string;
}

interface SessionsTable {
  id: string;
  user_id: string;
  persistent: number;
  created_at: string;
  /** Absolute end of a browser session; null for a remembered one. */
  expires_at: string | null;
  revoked_at: string | null;
  revoked_reason: string | null;
}

interface RefreshTokensTable {
  id: string;
  session_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

interface OneTimeTokensTable {
  id: string;
  user_id: string;
  purpose: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

interface SmsCodesTable {
  id: string;
  user_id: string;
  phone: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** When the request that started this recovery passed the reCAPTCHA check. */
  verified_at: string;
  resend_count: number;
}

export interface SimulationsTable {
  id: string;
  user_id: string;
  uuid: string;
  data: string;
  last_modified_time: string | null;
  is_deleted: number;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
  /** Raised by 1 on every accepted write (save, delete, restore); 1 for a new record. */
  version: number;
  /** The record's place in its user's sequence of writes: the sequence number of its last write. */
  seq: number;
}

/** The last sequence number handed out to a user's simulation writes. */
interface SimulationSequencesTable {
  user_id: string;
  seq: number;
}

export interface ManufacturersTable {
  id: string;
  email: string;
  display_name: string;
  position: number;
  data: string;
}

export interface ProductTypesTable {
  id: string;
  manufacturer_id: string;
  type: string;
  label: string;
  position: number;
}

export interface StylesTable {
  id: string;
  manufacturer_id: string;
  name: string;
  type: string | null;
  position: number;
  data: string;
}

export interface ColorsTable {
  id: string;
  style_id: string;
  name: string;
  price: number | null;
  width: number | null;
  height: number | null;
  /** Storage key of the color's picture. */
  file_key: string | null;
  position: number;
  data: string;
}

interface FilesTable {
  id: string;
  user_id: string | null;
  simulation_id: string | null;
  kind: string;
  key: string;
  content_type: string;
  size: number;
  created_at: string;
}

interface RenderingsTable {
  id: string;
  user_id: string;
  simulation_id: string;
  file_key: string;
  /** The record's lastModifiedTime when the rendering was made. */
  record_modified_time: string | null;
  created_at: string;
}

interface SharePagesTable {
  token: string;
  user_id: string;
  simulation_id: string;
  rendering_key: string;
  /** The photo the rendering was made from; null on shares made before it was kept. */
  background_key: string | null;
  title: string;
  created_at: string;
  /** When the dealer took the share back; null while it is shared. */
  revoked_at: string | null;
}

interface FeedbackTable {
  id: string;
  user_id: string;
  text: string;
  created_at: string;
}

interface SupportRequestsTable {
  id: string;
  name: string;
  phone: string;
  email: string;
  message: string;
  created_at: string;
}

interface QuotesTable {
  id: string;
  user_id: string;
  simulation_id: string | null;
  quote_data: string;
  image_uri: string | null;
  pdf_uri: string | null;
  created_at: string;
  /** Where the dealer is with the lead: new, contacted, won or lost. */
  status: Generated<string>;
}

interface TrackingEventsTable {
  id: string;
  user_id: string;
  kind: string;
  simulation_id: string | null;
  payload: string;
  created_at: string;
}

interface OutboxTable {
  id: string;
  channel: string;
  recipient: string;
  subject: string | null;
  body: string;
  /** JSON list of { filename, key, contentType }. */
  attachments: string;
  status: string;
  created_at: string;
}

interface RateLimitHitsTable {
  /** The route and the client's address. */
  key: string;
  count: number;
  /** Milliseconds since 1970 (PostgreSQL answers a bigint as text). */
  window_start: number | string;
}

interface ConsoleSessionsTable {
  /** Hash of the console's session cookie. */
  token_hash: string;
  session_id: string;
  user_id: string;
  /** The form token every change made in this console session must carry. */
  csrf_token: string;
  created_at: string;
  expires_at: string;
}

interface AuditLogTable {
  id: string;
  user_id: string;
  user_email: string;
  action: string;
  target: string;
  /** JSON of what changed. */
  details: string;
  created_at: string;
}

interface DealerProfilesTable {
  user_id: string;
  company_name: string | null;
  /** Storage key of the company's logo. */
  logo_key: string | null;
  address: string | null;
  web_site: string | null;
  /** 'in' or 'cm'; NULL: the unit of the device's locale. */
  units: string | null;
  updated_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  one_time_tokens: OneTimeTokensTable;
  sms_codes: SmsCodesTable;
  simulations: SimulationsTable;
  simulation_sequences: SimulationSequencesTable;
  manufacturers: ManufacturersTable;
  product_types: ProductTypesTable;
  styles: StylesTable;
  colors: ColorsTable;
  files: FilesTable;
  renderings: RenderingsTable;
  share_pages: SharePagesTable;
  feedback: FeedbackTable;
  support_requests: SupportRequestsTable;
  quotes: QuotesTable;
  tracking_events: TrackingEventsTable;
  outbox: OutboxTable;
  rate_limit_hits: RateLimitHitsTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  dealer_profiles: DealerProfilesTable;
}

export type Db = Kysely<Database>;
