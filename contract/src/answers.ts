import type { EndpointName } from './endpoints.ts';
import type { RecordJson, RecordName } from './records.ts';

/**
 * What each endpoint answers. Most answers are the envelope "status", "message" (and, on
 * a refusal, "errors" by field) with the keys a success adds (`envelope`); the others are
 * one record from top to bottom (`whole`), such as a list with its own "status".
 */
export type AnswerSpec =
  | { readonly kind: 'envelope'; readonly adds: { readonly [key: string]: AddedKey } }
  | { readonly kind: 'whole'; readonly record: RecordName; readonly orRefusal?: true };

/**
 * A key a success adds to the envelope: a text, a flag, a list of texts, the cursor of the
 * next page (a text, or null on the last page), a record or a list of records.
 */
export type AddedKey =
  | { readonly type: 'text' | 'boolean' | 'texts' | 'cursor'; readonly optional?: true }
  | { readonly type: 'object' | 'list'; readonly record: RecordName; readonly optional?: true };

const envelope = <A extends { readonly [key: string]: AddedKey }>(adds: A) => ({ kind: 'envelope', adds }) as const;
const whole = <R extends RecordName>(record: R) => ({ kind: 'whole', record }) as const;

const text = { type: 'text' } as const;
const boolean = { type: 'boolean' } as const;
const texts = { type: 'texts' } as const;
/** The "next_cursor" of a paged list (see `PAGE_QUERY`). */
export const nextCursorKey = { type: 'cursor' } as const;
const object = <R extends RecordName>(record: R) => ({ type: 'object', record }) as const;
const list = <R extends RecordName>(record: R) => ({ type: 'list', record }) as const;
/** Sent only on some successes (a log-in of an unverified account has no token). */
const optional = <K extends AddedKey>(key: K) => ({ ...key, optional: true }) as const;

const plain = envelope({});
const withRider = envelope({ user: object('rider') });
const spotList = envelope({ spots: list('spot') });
const withSession = envelope({ session: optional(object('scheduledSession')) });

export const ANSWERS = {
  register: withRider,
  /** The token only once the e-mail is verified. */
  login: envelope({ user: object('rider'), access_token: optional(text) }),
  verifyOtp: envelope({ user: object('rider'), access_token: text }),
  sendMailOtp: plain,
  forgotPassword: plain,
  /** The token that allows the one password change the verified code stands for. */
  verifyResetOtp: envelope({ user: object('resetRider'), reset_token: text }),
  resetPassword: plain,
  logout: plain,
  profile: whole('profileAnswer'),
  deleteAccount: plain,
  /** The foil brands the profile offers to choose from. */
  profileFields: envelope({ 'Foil Brand': texts }),
  updateProfile: withRider,
  updateProfileImage: withRider,
  /** The rider's favourites, newest first, a page at a time. */
  favoriteSpots: envelope({ favorite_spots: list('favoriteEntry'), next_cursor: nextCursorKey }),
  /** Whether the spot is a favourite now (the one call adds and removes). */
  addFavoriteSpot: envelope({ is_favorite: boolean }),
  spots: spotList,
  filterSpots: spotList,
  spotDetail: whole('spotDetailAnswer'),
  spotReviews: envelope({ ratings: list('spotRating'), next_cursor: nextCursorKey }),
  spotSessions: envelope({ public_scheduled_sessions: list('publicSession'), next_cursor: nextCursorKey }),
  /** Or, with "status" false, that no forecast is to be had right now. */
  spotForecast: { ...whole('spotForecastAnswer'), orRefusal: true },
  /** Or, with "status" false, that the spot or the day asked for is not to be had. */
  spotTide: { ...whole('spotTideAnswer'), orRefusal: true },
  rateSpot: plain,
  reportSpot: plain,
  addSpot: plain,
  sessions: whole('sessionsAnswer'),
  scheduledSessions: envelope({ scheduled_sessions: list('scheduledSession'), next_cursor: nextCursorKey }),
  sessionHistory: envelope({ session_history: list('scheduledSession'), next_cursor: nextCursorKey }),
  /** The session as stored (absent only when it was deleted meanwhile). */
  createSession: withSession,
  updateSession: withSession,
  deleteSession: plain,
  /** The session as an iCalendar file to import (`file_name`, `ics`) and as the event a phone's calendar editor opens with. */
  sessionCalendar: envelope({ file_name: text, ics: text, event: object('calendarEvent') }),
  /** `created_at`: when the rider's feed was made, while the rider has one. */
  calendarFeed: envelope({ active: boolean, created_at: optional(text) }),
  /** The feed's new address (`webcal://…`): shown once, the server keeps only a hash of its token. */
  resetCalendarFeed: envelope({ address: text, created_at: text }),
  buddies: whole('buddiesAnswer'),
  receivedFriendRequests: whole('receivedRequestsAnswer'),
  sentFriendRequests: whole('sentRequestsAnswer'),
  blockedRiders: whole('blockedRidersAnswer'),
  buddyDetail: whole('buddyDetailAnswer'),
  blockRider: plain,
  unblockRider: plain,
  sendFriendRequest: plain,
  cancelFriendRequest: plain,
  handleFriendRequest: plain,
  unfriend: plain,
  searchRiders: whole('riderSearchAnswer'),
  checkIns: envelope({ own: list('checkIn'), watching: list('checkIn') }),
  sessionCheckIn: envelope({ check_in: optional(object('checkIn')) }),
  armCheckIn: envelope({ check_in: object('checkIn') }),
  extendCheckIn: envelope({ check_in: object('checkIn') }),
  checkInBack: envelope({ check_in: object('checkIn') }),
  checkInOnIt: envelope({ check_in: object('checkIn') }),
  declineCheckIn: plain,
  notifications: whole('notificationsAnswer'),
  unreadNotifications: whole('unreadNotificationsAnswer'),
  markNotificationRead: plain,
  markAllNotificationsRead: plain,
  notificationSettings: whole('notificationSettingsAnswer'),
  /** Every switch, as stored after the change. */
  updateNotificationSetting: envelope({ settings: list('notificationSetting') }),
  webPushKey: envelope({ public_key: text }),
  registerWebPush: plain,
  registerPhonePush: plain,
  unregisterPush: plain,
} as const satisfies { readonly [E in EndpointName]: AnswerSpec };

type Answers = typeof ANSWERS;

/** The keys of the endpoint's successful answer the app reads: those a success adds, or the whole record's. */
export type AnswerKey<E extends EndpointName> = Answers[E] extends { kind: 'envelope'; adds: infer A }
  ? keyof A & string
  : Answers[E] extends { kind: 'whole'; record: infer R extends RecordName }
    ? keyof RecordJson<R> & string
    : never;

/** A key of the endpoint's answer, named so that the type checker knows it (`body[answerKey('login', 'access_token')]`). */
export function answerKey<E extends EndpointName, K extends AnswerKey<E>>(_endpoint: E, key: K): K {
  return key;
}

type AddedJson<K extends AddedKey> = K extends { type: 'text' }
  ? string
  : K extends { type: 'cursor' }
    ? string | null
    : K extends { type: 'boolean' }
      ? boolean
      : K extends { type: 'texts' }
        ? string[]
        : K extends { type: 'object'; record: infer R extends RecordName }
          ? RecordJson<R>
          : K extends { type: 'list'; record: infer R extends RecordName }
            ? RecordJson<R>[]
            : never;

type OptionalKeys<A> = { [K in keyof A]: A[K] extends { optional: true } ? K : never }[keyof A];

/** The JSON of the endpoint's successful answer. */
export type SuccessJson<E extends EndpointName> = Answers[E] extends { kind: 'envelope'; adds: infer A }
  ? { status: true; message: string } & {
      -readonly [K in Exclude<keyof A, OptionalKeys<A>>]: A[K] extends AddedKey ? AddedJson<A[K]> : never;
    } & {
      -readonly [K in OptionalKeys<A>]?: A[K] extends AddedKey ? AddedJson<A[K]> : never;
    }
  : Answers[E] extends { kind: 'whole'; record: infer R extends RecordName }
    ? RecordJson<R>
    : never;
