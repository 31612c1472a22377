/**
 * The key table of every record the server answers with: each JSON key in the order the
 * record is written, its JSON type, whether the server may send null, and for nested
 * records and lists the record they hold. The app's records read and write themselves
 * from these tables.
 */

export type KeyType = 'integer' | 'number' | 'text' | 'boolean' | 'object' | 'list';

export interface KeySpec {
  readonly type: KeyType;
  readonly nullable: boolean;
  /** The nested record (type "object") or the record of each item (type "list"). */
  readonly record?: RecordName;
}

export type KeyTable = { readonly [key: string]: KeySpec };

const integer = { type: 'integer', nullable: false } as const;
const number = { type: 'number', nullable: false } as const;
const text = { type: 'text', nullable: false } as const;
const nullableText = { type: 'text', nullable: true } as const;
/** The "next_cursor" of a paged list's answer (see `PAGE_QUERY`): null on the last page. */
export const nextCursor = nullableText;
const boolean = { type: 'boolean', nullable: false } as const;
const nullableBoolean = { type: 'boolean', nullable: true } as const;
const object = <R extends RecordName, N extends boolean = false>(record: R, nullable: N = false as N) =>
  ({ type: 'object', nullable, record }) as const;
const list = <R extends RecordName>(record: R) => ({ type: 'list', nullable: false, record }) as const;

/** The personal fields every record of another rider starts with. */
const publicRiderKeys = {
  id: integer,
  first_name: nullableText,
  last_name: nullableText,
  username: nullableText,
  email: nullableText,
  country: nullableText,
  family_name: nullableText,
  gender: nullableText,
  date_of_birth: nullableText,
  is_verified: integer,
  is_active: integer,
  image: nullableText,
  profile_information_visiblity: text,
  last_login: nullableText,
  created_at: nullableText,
  updated_at: nullableText,
} as const;

const spotPlaceKeys = {
  id: integer,
  category: text,
  name: text,
  country: text,
  longitude: text,
  latitude: text,
  status: integer,
  description: nullableText,
  address: nullableText,
  spot_type: nullableText,
  water_type: nullableText,
  wind_exposure: nullableText,
  parking_available: integer,
  toilets_available: integer,
  shower_available: integer,
  website: nullableText,
  classes_for: nullableText,
  created_at: text,
  updated_at: text,
  /** The IANA time zone at the spot ("Europe/Zurich"), the clock its sessions are planned in. */
  time_zone: text,
} as const;

/** The fields every record of a session starts with: the date "dd.MM.yyyy", the times "HH:mm" at the spot. */
const sessionKeys = {
  id: integer,
  user_id: integer,
  spot_id: integer,
  date: text,
  from: text,
  to: text,
  information_visibility: text,
  created_at: nullableText,
  updated_at: nullableText,
} as const;

export const RECORDS = {
  /** The signed-in rider's equipment block. */
  equipment: {
    id: integer,
    user_id: integer,
    pumpfoil_level: nullableText,
    foil_brand: nullableText,
    frontwing_model: nullableText,
    backwing_model: nullableText,
    fuselage_model: nullableText,
    mast_length: nullableText,
    board_brand: nullableText,
    board_model: nullableText,
    equipments_information_visiblity: text,
  },
  /** The whole answer of "profile". */
  profileAnswer: { status: boolean, user: object('rider') },
  /** The rider whose reset code was verified, as "verify-reset-otp" names them. */
  resetRider: { id: integer },
  /** The signed-in rider's interests, one value of `INTEREST_VALUES` (or null) per sport. */
  interests: {
    id: integer,
    user_id: integer,
    wingfoiling: nullableText,
    kitefoiling: nullableText,
    prone_surffoiling: nullableText,
    wakefoiling: nullableText,
    e_foiling: nullableText,
    interest_information_visiblity: text,
  },
  /** The signed-in rider, as "profile", "login" and the profile edits answer. */
  rider: {
    id: integer,
    first_name: nullableText,
    last_name: nullableText,
    username: nullableText,
    email: text,
    country: nullableText,
    family_name: nullableText,
    gender: nullableText,
    date_of_birth: nullableText,
    is_verified: integer,
    is_active: integer,
    image: nullableText,
    profile_information_visiblity: text,
    equipments_and_skills: object('equipment', true),
    interests: object('interests', true),
  },

  /** The one picture of a listed spot. */
  thumbnailImage: { spot_id: integer, path: text },
  /** One spot, school or shop as the lists carry it. */
  spot: {
    ...spotPlaceKeys,
    distance: number,
    is_favorite: boolean,
    overall_rating: number,
    thumbnail_image: object('thumbnailImage', true),
  },

  favoriteSpot: { id: integer, name: text, image: nullableText, time_zone: text },
  favoriteSpotUser: { id: integer, image: nullableText, active_session: boolean, upcoming_session: boolean },
  /**
   * One favourite: the spot, the first riders listed with it (at most ten) and how many
   * riders there are in all ("users_count").
   */
  favoriteEntry: { favorite_spot: object('favoriteSpot'), users: list('favoriteSpotUser'), users_count: integer },

  /** Another rider's equipment block. */
  publicEquipment: {
    id: integer,
    user_id: integer,
    pumpfoil_level: nullableText,
    foil_brand: nullableText,
    frontwing_model: nullableText,
    backwing_model: nullableText,
    fuselage_model: nullableText,
    board_brand: nullableText,
    board_model: nullableText,
    mast_length: nullableText,
    equipments_information_visiblity: text,
    created_at: nullableText,
    updated_at: nullableText,
  },
  publicInterests: {
    id: integer,
    user_id: integer,
    wingfoiling: nullableText,
    kitefoiling: nullableText,
    prone_surffoiling: nullableText,
    wakefoiling: nullableText,
    e_foiling: nullableText,
    interest_information_visiblity: text,
    created_at: nullableText,
    updated_at: nullableText,
  },
  /** Another rider: a buddy's profile, a spot's proposer, a reviewer. */
  publicRider: {
    ...publicRiderKeys,
    equipments_and_skills: object('publicEquipment', true),
    interests: object('publicInterests', true),
  },

  spotImage: { id: integer, spot_id: integer, path: text, created_at: text, updated_at: text },
  spotRating: {
    id: integer,
    user_id: integer,
    spot_id: integer,
    stars: integer,
    description: nullableText,
    created_at: text,
    updated_at: text,
    user: object('publicRider'),
  },
  /** The equipment block of a rider of a public session (no front wing, no board brand). */
  sessionEquipment: {
    id: integer,
    user_id: integer,
    pumpfoil_level: nullableText,
    foil_brand: nullableText,
    backwing_model: nullableText,
    fuselage_model: nullableText,
    mast_length: nullableText,
    board_model: nullableText,
    equipments_information_visiblity: text,
    created_at: nullableText,
    updated_at: nullableText,
  },
  /** The rider of a public session, with their relation to the signed-in rider. */
  sessionRider: {
    ...publicRiderKeys,
    is_friend: nullableBoolean,
    is_user_session: nullableBoolean,
    is_requested: nullableBoolean,
    request_received: nullableBoolean,
    is_blocked: nullableBoolean,
    interests: object('publicInterests', true),
    equipments_and_skills: object('sessionEquipment', true),
  },
  publicSession: {
    ...sessionKeys,
    user: object('sessionRider', true),
  },
  /** One of the signed-in rider's own sessions, as the session lists carry it. */
  scheduledSession: {
    ...sessionKeys,
    spot: object('spot', true),
  },
  /** A session as a calendar event: its instants in UTC (ISO 8601) and the spot's IANA zone. */
  calendarEvent: {
    title: text,
    starts_at: text,
    ends_at: text,
    time_zone: text,
    location: text,
    notes: text,
    url: text,
  },
  /**
   * The whole answer of "sessions": upcoming sessions soonest first, ended ones latest first,
   * the first page of each; each cursor asks "sessions/scheduled" or "sessions/history" for
   * the next.
   */
  sessionsAnswer: {
    status: boolean,
    scheduled_sessions: list('scheduledSession'),
    session_history: list('scheduledSession'),
    scheduled_next_cursor: nextCursor,
    history_next_cursor: nextCursor,
  },
  /** One spot's full detail. */
  spotDetail: {
    ...spotPlaceKeys,
    images: list('spotImage'),
    user: object('publicRider', true),
    ratings: list('spotRating'),
    public_scheduled_sessions: list('publicSession'),
  },
  /**
   * The whole answer of "spot/:id". "overall_rating" and "rating_count" count every
   * rating, also those whose reviews the signed-in rider is not shown (a block). The spot
   * carries its newest reviews and the first page of its sessions to come; the cursors ask
   * "spot/:id/reviews" and "spot/:id/sessions" for the pages after them.
   */
  spotDetailAnswer: {
    status: boolean,
    spot: object('spotDetail'),
    overall_rating: number,
    rating_count: integer,
    is_favorite: boolean,
    reviews_next_cursor: nextCursor,
    sessions_next_cursor: nextCursor,
  },

  /** Whether one hour works for one discipline (`DISCIPLINES`, `VERDICTS`), and why. */
  windVerdict: { discipline: text, verdict: text, reason: text },
  /**
   * One hour of the forecast at a spot, in the spot's time zone: "date" as "dd.MM.yyyy",
   * "time" as "HH:mm"; wind and gusts in knots, the direction the wind comes from in degrees.
   */
  forecastHour: {
    date: text,
    time: text,
    wind_speed: number,
    wind_gusts: number,
    wind_direction: integer,
    verdicts: list('windVerdict'),
  },
  /** The whole answer of "spot-forecast/:id": the coming hours, soonest first, and the credit the data asks for. */
  spotForecastAnswer: {
    status: boolean,
    time_zone: text,
    attribution: text,
    attribution_url: text,
    hours: list('forecastHour'),
  },
  /** The tide station a spot's tides are predicted for, and the credit its data asks for. */
  tideStation: { name: text, distance_km: number, attribution: text, datum: nullableText },
  /** A high or low water at the spot's clock: "type" "high" or "low" (`TIDE_EXTREMES`), the height in metres. */
  tideExtreme: { date: text, time: text, type: text, height: number },
  /**
   * The water's height at the start of an hour, in metres; "outside_rule" says why the hour
   * is outside the spot's tide rule ("low water"), null inside it or without a rule.
   */
  tideHour: { date: text, time: text, height: number, outside_rule: nullableText },
  /**
   * The whole answer of "spot-tide/:id". "tidal" false: the spot has no tide (a lake, a
   * river, a school); "station" null: no tide station is near enough to predict it.
   */
  spotTideAnswer: {
    status: boolean,
    tidal: boolean,
    time_zone: text,
    rule: nullableText,
    station: object('tideStation', true),
    extremes: list('tideExtreme'),
    hours: list('tideHour'),
  },

  /** Another rider in the buddy lists: a buddy, a blocked rider, either side of a friend request. */
  buddyRider: { ...publicRiderKeys },
  /** The spot of a buddy's session. */
  buddySpot: { ...spotPlaceKeys },
  /** A buddy's session going on now or coming next. */
  buddySession: {
    ...sessionKeys,
    spot: object('buddySpot', true),
  },
  /** One entry of the buddy list. */
  buddy: {
    friend: object('buddyRider'),
    active_session: object('buddySession', true),
    scheduled_session: object('buddySession', true),
    pumpfoil_level: nullableText,
  },
  /** A friend request the signed-in rider received and has not answered; "status" is always "pending". */
  friendRequest: {
    id: integer,
    sender_id: integer,
    receiver_id: integer,
    status: text,
    created_at: text,
    updated_at: text,
    sender: object('buddyRider'),
  },
  /** A friend request the signed-in rider sent that is still open. */
  sentFriendRequest: { id: integer, receiver: object('buddyRider') },
  /** A rider found by the buddy search; "is_friend" is 1 for a buddy, 0 otherwise. */
  foundRider: { ...publicRiderKeys, is_friend: integer, pumpfoil_level: nullableText },
  /** One result of the buddy search: the rider and what they are to the signed-in rider. */
  riderSearchResult: {
    user: object('foundRider'),
    is_requested: boolean,
    is_blocked: boolean,
    request_received: boolean,
  },
  /** A session of the rider whose profile is open; "is_joined" when the viewer rides the same spot at an overlapping time that day. */
  riderSession: {
    id: integer,
    user_id: integer,
    spot_id: integer,
    date: text,
    is_joined: boolean,
    from: text,
    to: text,
    information_visibility: text,
    created_at: nullableText,
    updated_at: nullableText,
    spot: object('spot', true),
  },
  /** The whole answer of "buddy/:id": the relation, the rider as the viewer may see them, their sessions. */
  buddyDetailAnswer: {
    status: boolean,
    is_friend: boolean,
    is_blocked: boolean,
    request_received: boolean,
    is_requested: boolean,
    user: object('publicRider'),
    sessions: list('riderSession'),
  },
  // The buddy lists and the rider search come in pages (see `PAGE_QUERY`).
  buddiesAnswer: { status: boolean, message: text, friends: list('buddy'), next_cursor: nextCursor },
  receivedRequestsAnswer: { status: boolean, message: text, pending_friend_requests: list('friendRequest'), next_cursor: nextCursor },
  sentRequestsAnswer: { status: boolean, message: text, pending_friend_requests: list('sentFriendRequest'), next_cursor: nextCursor },
  blockedRidersAnswer: { status: boolean, message: text, blocked_users: list('buddyRider'), next_cursor: nextCursor },
  riderSearchAnswer: { status: boolean, message: text, users: list('riderSearchResult'), next_cursor: nextCursor },

  /**
   * A session a notification is about, at its spot: the date "dd.MM.yyyy" and the times
   * "HH:mm" on the spot's clock, whose zone is `time_zone`.
   */
  notificationSession: {
    id: integer,
    spot_id: integer,
    spot_name: text,
    time_zone: text,
    date: text,
    from: text,
    to: text,
  },
  /**
   * One notification. `path` is the app's web path of the screen it opens. `count` is how
   * many events of one rider it stands for (several sessions moved at once are one row);
   * `session` is the session (its time before the change when moved), `moved_to` its new
   * time. `actor` is the rider who did it.
   */
  notification: {
    id: integer,
    kind: text,
    path: text,
    created_at: text,
    is_read: boolean,
    count: integer,
    actor: object('buddyRider', true),
    session: object('notificationSession', true),
    moved_to: object('notificationSession', true),
    /** The server's own words, for a kind the app does not word itself (a safety check-in's news); null otherwise. */
    text: nullableText,
  },
  notificationsAnswer: { status: boolean, notifications: list('notification'), next_cursor: nextCursor },
  /** `poll_seconds`: how long the app waits before it asks again while it is in front. */
  unreadNotificationsAnswer: { status: boolean, unread_count: integer, poll_seconds: integer },
  notificationSetting: { kind: text, channel: text, enabled: boolean },
  notificationSettingsAnswer: { status: boolean, settings: list('notificationSetting') },
  /** A buddy named in a safety check-in, and how they answered ("chosen", "declined", "on_it"). */
  checkInContact: { id: integer, name: text, state: text },
  /** One change of a check-in: its time (ISO 8601, UTC), what happened, and who or what it names. */
  checkInEvent: { at: text, kind: text, detail: nullableText },
  /**
   * A safety check-in, as its rider and its contacts see it. "back_by" is ISO 8601 in UTC;
   * "back_by_at_spot" the same time at the spot ("18:30"), in "time_zone". "session_id" is
   * null once the session was deleted; "last_seen_at" the last time the rider's app reached
   * the server; "your_state" the viewer's own answer when the viewer is a contact (null for
   * the rider).
   */
  checkIn: {
    id: integer,
    session_id: { type: 'integer', nullable: true },
    state: text,
    back_by: text,
    back_by_at_spot: text,
    time_zone: text,
    note: nullableText,
    rider_id: integer,
    rider_name: text,
    spot_id: integer,
    spot_name: text,
    spot_address: nullableText,
    latitude: number,
    longitude: number,
    map_url: text,
    last_seen_at: nullableText,
    your_state: nullableText,
    contacts: list('checkInContact'),
    history: list('checkInEvent'),
  },
} as const satisfies Record<RecordName, KeyTable>;

export type RecordName =
  | 'equipment'
  | 'interests'
  | 'rider'
  | 'profileAnswer'
  | 'resetRider'
  | 'thumbnailImage'
  | 'spot'
  | 'favoriteSpot'
  | 'favoriteSpotUser'
  | 'favoriteEntry'
  | 'publicEquipment'
  | 'publicInterests'
  | 'publicRider'
  | 'spotImage'
  | 'spotRating'
  | 'sessionEquipment'
  | 'sessionRider'
  | 'publicSession'
  | 'scheduledSession'
  | 'sessionsAnswer'
  | 'calendarEvent'
  | 'spotDetail'
  | 'spotDetailAnswer'
  | 'windVerdict'
  | 'forecastHour'
  | 'spotForecastAnswer'
  | 'tideStation'
  | 'tideExtreme'
  | 'tideHour'
  | 'spotTideAnswer'
  | 'buddyRider'
  | 'buddySpot'
  | 'buddySession'
  | 'buddy'
  | 'friendRequest'
  | 'sentFriendRequest'
  | 'foundRider'
  | 'riderSearchResult'
  | 'riderSession'
  | 'buddyDetailAnswer'
  | 'buddiesAnswer'
  | 'receivedRequestsAnswer'
  | 'sentRequestsAnswer'
  | 'blockedRidersAnswer'
  | 'riderSearchAnswer'
  | 'checkInContact'
  | 'checkInEvent'
  | 'checkIn'
  | 'notificationSession'
  | 'notification'
  | 'notificationsAnswer'
  | 'unreadNotificationsAnswer'
  | 'notificationSetting'
  | 'notificationSettingsAnswer';

type JsonTypeOf<S extends KeySpec> =
  | (S['type'] extends 'integer' | 'number'
      ? number
      : S['type'] extends 'text'
        ? string
        : S['type'] extends 'boolean'
          ? boolean
          : S extends { record: infer R extends RecordName }
            ? S['type'] extends 'list'
              ? RecordJson<R>[]
              : RecordJson<R>
            : never)
  | (S['nullable'] extends true ? null : never);

/** The JSON object of a record as its key table describes it. */
export type RecordJson<N extends RecordName> = {
  -readonly [K in keyof (typeof RECORDS)[N]]: (typeof RECORDS)[N][K] extends KeySpec ? JsonTypeOf<(typeof RECORDS)[N][K]> : never;
};
