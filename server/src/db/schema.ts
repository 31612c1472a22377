import type { SpotCategory, Visibility } from '@skimora/contract';
import type { Generated, Insertable, Selectable } from 'kysely';

export type { SpotCategory, Visibility };

/**
 * Timestamps are ISO 8601 texts in UTC as `Date.prototype.toISOString` writes them
 * ("2026-05-17T09:30:00.000Z"): fixed width, so they compare correctly as text in
 * SQLite and PostgreSQL alike.
 */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  /** Always stored lower-cased. */
  email: string;
  country: string | null;
  family_name: string | null;
  gender: string | null;
  /** "yyyy-MM-dd" */
  date_of_birth: string | null;
  is_verified: Generated<number>;
  is_active: Generated<number>;
  /** A path under the uploads folder, or an absolute URL. */
  image: string | null;
  profile_information_visiblity: Generated<Visibility>;
  password_hash: string;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** `username`, `first_name` and `last_name` as the rider search compares them (see `foldForSearch`). */
  folded_username: string | null;
  folded_first_name: string | null;
  folded_last_name: string | null;
}

export interface EquipmentsAndSkillsTable {
  id: Generated<number>;
  user_id: number;
  pumpfoil_level: string | null;
  foil_brand: string | null;
  frontwing_model: string | null;
  backwing_model: string | null;
  fuselage_model: string | null;
  mast_length: string | null;
  board_brand: string | null;
  board_model: string | null;
  equipments_information_visiblity: Generated<Visibility>;
}

export interface InterestsTable {
  id: Generated<number>;
  user_id: number;
  wingfoiling: string | null;
  kitefoiling: string | null;
  prone_surffoiling: string | null;
  wakefoiling: string | null;
  e_foiling: string | null;
  interest_information_visiblity: Generated<Visibility>;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** Hex SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  expires_at: Timestamp;
  created_at: Timestamp;
  last_used_at: Timestamp | null;
}

export type OneTimeCodePurpose = 'verify_email' | 'reset_password';

export interface OneTimeCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: OneTimeCodePurpose;
  /** Hex SHA-256 of `salt` followed by the code; the code itself is never stored. */
  code_hash: string;
  /** Random hex, one per code. */
  salt: string;
  expires_at: Timestamp;
  failed_attempts: Generated<number>;
  /** A reset code: when it was entered correctly (it then allows one password change). */
  verified_at: Timestamp | null;
  /** When the code was used up. */
  consumed_at: Timestamp | null;
  /** A verified reset code: hex SHA-256 of the one-time token that allows the password change. */
  reset_token_hash: string | null;
  created_at: Timestamp;
}

/** One counter of attempts (see `security/rate-limits.ts`), e.g. key "login:email:mia@example.com". */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** When the counting window began. */
  started_at: Timestamp;
  last_hit_at: Timestamp;
  /** From then on the row counts nothing and may be swept. */
  expires_at: Timestamp;
}

/** 1: listed; 0: proposed by a rider, waiting for an operator; 2: turned down. */
export const SPOT_STATUS = { pending: 0, approved: 1, rejected: 2 } as const;

export interface SpotsTable {
  id: Generated<number>;
  category: SpotCategory;
  name: string;
  country: string;
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
  status: Generated<number>;
  description: string | null;
  address: string | null;
  spot_type: string | null;
  water_type: string | null;
  wind_exposure: string | null;
  parking_available: Generated<number>;
  toilets_available: Generated<number>;
  shower_available: Generated<number>;
  website: string | null;
  /** Class names joined by ", " ("Pumpfoil, Wingfoil"); schools only. */
  classes_for: string | null;
  proposed_by: number | null;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** `name`, `address` and `country` as searches compare them (see `foldForSearch`). */
  folded_name: string;
  folded_address: string | null;
  folded_country: string;
  /** The IANA time zone at the spot's coordinates ("Europe/Lisbon"); its sessions' times are wall-clock times there. */
  time_zone: string;
  /** The stars of all its ratings added up, and their number: kept in step by the database. */
  rating_sum: Generated<number>;
  rating_count: Generated<number>;
  /** Its first picture's path (`spot_images.path`), if it has one: kept in step by the database. */
  thumbnail_path: Generated<string | null>;
  /** "high_water" or "not_low_water" (`TIDE_RULES`), or null: the tide does not limit riding here. */
  tide_rule: string | null;
  /** For "high_water": rideable from this many hours before to `tide_hours_after` hours after high water. */
  tide_hours_before: number | null;
  tide_hours_after: number | null;
}

export interface SpotImagesTable {
  id: Generated<number>;
  spot_id: number;
  /** A path under the uploads folder ("spots/3f….webp"). */
  path: string;
  /** Order of the pictures; the first one is the spot's thumbnail. */
  position: Generated<number>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SpotRatingsTable {
  id: Generated<number>;
  spot_id: number;
  user_id: number;
  /** Whole stars, 0 to 5. */
  stars: number;
  description: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface FavoriteSpotsTable {
  user_id: number;
  spot_id: number;
  created_at: Timestamp;
}

/** A rider's report of a problem with a spot, for an operator to look into. */
export interface SpotReportsTable {
  id: Generated<number>;
  spot_id: number;
  user_id: number;
  reason: string;
  created_at: Timestamp;
}

/** A foil brand riders can pick in their profile; listed by `position`, then `id`. */
export interface FoilBrandsTable {
  id: Generated<number>;
  name: string;
  position: Generated<number>;
}

/**
 * A rider's session at a spot. `local_date` ("yyyy-MM-dd"), `start_time` and
 * `end_time` ("HH:mm") are what the rider chose, in the spot's time zone;
 * `starts_at` and `ends_at` are the same moments in UTC, for comparing with the clock
 * and ordering.
 */
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  spot_id: number;
  local_date: string;
  start_time: string;
  end_time: string;
  starts_at: Timestamp;
  ends_at: Timestamp;
  information_visibility: Visibility;
  created_at: Timestamp;
  updated_at: Timestamp;
  /** Raised by every change of the session (a calendar's `SEQUENCE`). */
  revision: Generated<number>;
}

/** A rider's private calendar feed: the SHA-256 (hex) of its token, never the token. */
export interface CalendarFeedsTable {
  user_id: number;
  token_hash: string;
  created_at: Timestamp;
}

/** Two riders who are friends: one row per pair, `first_user_id` the smaller id. */
export interface FriendshipsTable {
  first_user_id: number;
  second_user_id: number;
  created_at: Timestamp;
}

/** A friend request still waiting for an answer; one per direction of a pair. */
export interface FriendRequestsTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  created_at: Timestamp;
}

/** `blocker_id` has blocked `blocked_id`: neither sees the other's sessions. */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Timestamp;
}

/**
 * Work due at a time (see `jobs/scheduler.ts`): one row per task and subject. A
 * periodic task has one row (subject ''), moved on after each run; a row about one
 * thing (a session's deadline) goes once its task has run.
 */
export interface ScheduledJobsTable {
  id: Generated<number>;
  /** The task that runs the row. */
  name: string;
  /** What the row is about, for a task with one row per thing; '' for a periodic task. */
  subject: string;
  due_at: Timestamp;
  /** The scheduler running the row now ("host:pid:random"); null while nobody does. */
  claimed_by: string | null;
  /** Until when that claim holds: a row whose runner died is taken over after it. */
  claimed_until: Timestamp | null;
  /** Failed runs since the last one that succeeded. */
  failures: Generated<number>;
}

export type PushDeviceKind = 'web' | 'expo';

/**
 * A device a rider's push messages go to, registered by one sign-in: a browser's web push
 * subscription (`address` its endpoint, with its keys) or a phone's Expo push token
 * (`address` the token). One rider at a time per address.
 */
export interface PushDevicesTable {
  id: Generated<number>;
  user_id: number;
  /** The sign-in that registered it: the device goes when that sign-in ends. */
  access_token_id: number;
  kind: PushDeviceKind;
  address: string;
  /** The browser's public key (base64url) of a web push subscription; null for a phone. */
  p256dh: string | null;
  /** The web push subscription's auth secret (base64url); null for a phone. */
  auth: string | null;
  created_at: Timestamp;
}

/** A phone push handed to Expo whose receipt (delivered, or the token dead) is still to be read. */
export interface PushReceiptsTable {
  id: Generated<number>;
  receipt_id: string;
  /** The Expo push token it went to. */
  address: string;
  sent_at: Timestamp;
}

/**
 * Where a check-in stands: `armed` until its time, `overdue` from then through the grace
 * period, `alerted` once its contacts were told; it ends `back` (the rider said so) or
 * `cancelled` (its session or a last contact went).
 */
export type CheckInState = 'armed' | 'overdue' | 'alerted' | 'back' | 'cancelled';

/** A rider's promise to be back on shore by `back_by`, and the buddies told when they are not. */
export interface SafetyCheckInsTable {
  id: Generated<number>;
  rider_id: number;
  /** Null once the session was deleted. */
  session_id: number | null;
  spot_id: number;
  back_by: Timestamp;
  note: string | null;
  state: CheckInState;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** `chosen` until the buddy declines or says they are on it. */
export type CheckInContactState = 'chosen' | 'declined' | 'on_it';

export interface SafetyCheckInContactsTable {
  check_in_id: number;
  contact_id: number;
  state: CheckInContactState;
  updated_at: Timestamp;
}

export type CheckInEventKind =
  'armed' | 'extended' | 'reminded' | 'alerted' | 'back' | 'all_clear' | 'on_it' | 'declined' | 'contact_removed' | 'cancelled';

/** One change of a check-in, with its time; `detail` names who or what, in the rider's words. */
export interface SafetyCheckInEventsTable {
  id: Generated<number>;
  check_in_id: number;
  at: Timestamp;
  kind: CheckInEventKind;
  detail: string | null;
}

/**
 * Something a rider is told about: one row per event and rider (`event_key`), or several
 * events of one rider merged into one (`count`). `details` is the JSON of what the texts
 * need (`notifications/details.ts`); `path` the app's web path of the screen it opens.
 */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  event_key: string;
  /** The rider who did it; the row goes with that account. */
  actor_id: number | null;
  details: string;
  count: Generated<number>;
  path: string;
  /** 1 when the rider's switch of the app channel was on: the row is in the list and the count. */
  listed: number;
  created_at: Timestamp;
  read_at: Timestamp | null;
}

/** One way out of one notification (`email`, `push`), sent by the delivery job. */
export interface NotificationDeliveriesTable {
  id: Generated<number>;
  notification_id: number;
  channel: string;
  /** `pending`, then `sent`, `skipped` (nowhere to send it) or `failed` (given up). */
  state: string;
  attempts: Generated<number>;
  created_at: Timestamp;
  sent_at: Timestamp | null;
}

/** A rider's switch of one kind and channel, kept only once the rider has set it. */
export interface NotificationSettingsTable {
  user_id: number;
  kind: string;
  channel: string;
  enabled: number;
}

export interface Database {
  users: UsersTable;
  equipments_and_skills: EquipmentsAndSkillsTable;
  interests: InterestsTable;
  access_tokens: AccessTokensTable;
  one_time_codes: OneTimeCodesTable;
  rate_limits: RateLimitsTable;
  spots: SpotsTable;
  spot_images: SpotImagesTable;
  spot_ratings: SpotRatingsTable;
  favorite_spots: FavoriteSpotsTable;
  spot_reports: SpotReportsTable;
  foil_brands: FoilBrandsTable;
  sessions: SessionsTable;
  friendships: FriendshipsTable;
  friend_requests: FriendRequestsTable;
  blocks: BlocksTable;
  scheduled_jobs: ScheduledJobsTable;
  push_devices: PushDevicesTable;
  push_receipts: PushReceiptsTable;
  safety_check_ins: SafetyCheckInsTable;
  safety_check_in_contacts: SafetyCheckInContactsTable;
  safety_check_in_events: SafetyCheckInEventsTable;
  notifications: NotificationsTable;
  notification_deliveries: NotificationDeliveriesTable;
  notification_settings: NotificationSettingsTable;
  calendar_feeds: CalendarFeedsTable;
}

export type UserRow = Selectable<UsersTable>;
export type EquipmentsAndSkillsRow = Selectable<EquipmentsAndSkillsTable>;
export type InterestsRow = Selectable<InterestsTable>;
export type NewUser = Insertable<UsersTable>;
export type OneTimeCodeRow = Selectable<OneTimeCodesTable>;
export type SpotRow = Selectable<SpotsTable>;
export type NewSpot = Insertable<SpotsTable>;
export type SpotImageRow = Selectable<SpotImagesTable>;
export type SpotRatingRow = Selectable<SpotRatingsTable>;
export type SpotReportRow = Selectable<SpotReportsTable>;
export type SessionRow = Selectable<SessionsTable>;
