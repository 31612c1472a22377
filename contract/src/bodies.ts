import type { EndpointName } from './endpoints.ts';

/** The fields of the rider's own profile that the profile edit sends, block by block. */
export const PROFILE_EDIT_KEYS = {
  user: ['first_name', 'last_name', 'username', 'country', 'family_name', 'gender', 'date_of_birth', 'profile_information_visiblity'],
  equipmentsAndSkills: [
    'pumpfoil_level',
    'foil_brand',
    'frontwing_model',
    'backwing_model',
    'fuselage_model',
    'mast_length',
    'board_brand',
    'board_model',
    'equipments_information_visiblity',
  ],
  interests: ['wingfoiling', 'kitefoiling', 'prone_surffoiling', 'wakefoiling', 'e_foiling', 'interest_information_visiblity'],
} as const;

/** A session as the schedule form sends it, to plan one and to change one. */
const SESSION_BODY = ['spot_id', 'date', 'from', 'to', 'information_visibility'] as const;

/**
 * The keys of the JSON body each POST endpoint reads, as the app sends them; `[]` for an
 * empty body (`{}`). The server checks every key by its own rules (`BodyRules`). The two
 * picture uploads send a form and are not listed.
 */
export const REQUEST_BODIES = {
  register: ['first_name', 'last_name', 'username', 'email', 'country', 'password', 'password_confirmation'],
  login: ['email', 'password'],
  verifyOtp: ['user_id', 'otp'],
  sendMailOtp: ['email'],
  forgotPassword: ['email'],
  verifyResetOtp: ['email', 'otp'],
  resetPassword: ['email', 'user_id', 'password', 'password_confirmation', 'reset_token'],
  logout: [],
  deleteAccount: ['password'],
  /** The app also sends the account's e-mail back from its read-only field (`PROFILE_EDIT_ECHO`); the server never reads it. */
  updateProfile: [...PROFILE_EDIT_KEYS.user, ...PROFILE_EDIT_KEYS.equipmentsAndSkills, ...PROFILE_EDIT_KEYS.interests],
  filterSpots: [],
  rateSpot: ['stars', 'spot_id', 'description'],
  reportSpot: ['spot_id', 'reason'],
  addFavoriteSpot: ['spot_id'],
  createSession: SESSION_BODY,
  updateSession: SESSION_BODY,
  deleteSession: [],
  resetCalendarFeed: [],
  sendFriendRequest: ['receiver_id'],
  cancelFriendRequest: ['receiver_id'],
  handleFriendRequest: ['sender_id', 'action'],
  unfriend: ['user_id'],
  searchRiders: [],
  /** "back_by" a time "HH:mm" at the spot on the session's day; "contact_ids" the buddies' ids joined by commas. */
  armCheckIn: ['back_by', 'contact_ids', 'note'],
  extendCheckIn: [],
  checkInBack: [],
  checkInOnIt: [],
  declineCheckIn: [],
  markNotificationRead: [],
  markAllNotificationsRead: [],
  updateNotificationSetting: ['kind', 'channel', 'enabled'],
  /** A browser's push subscription: its endpoint, and its `p256dh` and `auth` keys in base64url. */
  registerWebPush: ['endpoint', 'p256dh', 'auth'],
  /** The phone's Expo push token ("ExponentPushToken[…]"). */
  registerPhonePush: ['token'],
  unregisterPush: ['address'],
} as const satisfies { readonly [E in EndpointName]?: readonly string[] };

/** What the profile edit sends besides its fields: the account's e-mail, shown read-only. */
export const PROFILE_EDIT_ECHO = ['email'] as const;

export type BodyEndpoint = keyof typeof REQUEST_BODIES;
export type BodyKey<E extends BodyEndpoint> = (typeof REQUEST_BODIES)[E][number];

/** A JSON body for the endpoint: each of its keys, and no other. */
export type RequestBody<E extends BodyEndpoint> = { readonly [K in BodyKey<E>]: string | number | null };
