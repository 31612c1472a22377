/**
 * The API's endpoints as the app calls them, relative to the API root ("/api/"). A path
 * with ":name" takes that parameter in its place (`endpointPath`).
 */
export const ENDPOINTS = {
  register: { method: 'POST', path: 'register' },
  login: { method: 'POST', path: 'login' },
  verifyOtp: { method: 'POST', path: 'verify-otp' },
  sendMailOtp: { method: 'POST', path: 'send-mail-otp' },
  forgotPassword: { method: 'POST', path: 'forgot-password' },
  verifyResetOtp: { method: 'POST', path: 'verify-reset-otp' },
  resetPassword: { method: 'POST', path: 'reset-password' },
  logout: { method: 'POST', path: 'logout' },
  profile: { method: 'GET', path: 'profile' },
  deleteAccount: { method: 'POST', path: 'delete-account' },
  profileFields: { method: 'GET', path: 'dynamic-fields/profile' },
  updateProfile: { method: 'POST', path: 'update-profile' },
  updateProfileImage: { method: 'POST', path: 'update-profile-image' },
  favoriteSpots: { method: 'GET', path: 'get-favorite-spots' },
  addFavoriteSpot: { method: 'POST', path: 'add-favorite-spot' },
  spots: { method: 'GET', path: 'spots' },
  filterSpots: { method: 'POST', path: 'filter-spots' },
  spotDetail: { method: 'GET', path: 'spot/:id' },
  /** The spot's reviews, newest first, a page at a time (`PAGE_QUERY`). */
  spotReviews: { method: 'GET', path: 'spot/:id/reviews' },
  /** The spot's sessions to come the rider may see, soonest first, a page at a time. */
  spotSessions: { method: 'GET', path: 'spot/:id/sessions' },
  spotForecast: { method: 'GET', path: 'spot-forecast/:id' },
  spotTide: { method: 'GET', path: 'spot-tide/:id' },
  rateSpot: { method: 'POST', path: 'add-spot-rating' },
  reportSpot: { method: 'POST', path: 'report-spot' },
  addSpot: { method: 'POST', path: 'add-spot' },
  sessions: { method: 'GET', path: 'sessions' },
  /** The rider's sessions not ended yet, soonest first, a page at a time. */
  scheduledSessions: { method: 'GET', path: 'sessions/scheduled' },
  /** The rider's ended sessions, latest first, a page at a time. */
  sessionHistory: { method: 'GET', path: 'sessions/history' },
  createSession: { method: 'POST', path: 'create-session' },
  updateSession: { method: 'POST', path: 'update-session/:id' },
  deleteSession: { method: 'POST', path: 'delete-session/:id' },
  /** A session the rider may see, as a calendar event. */
  sessionCalendar: { method: 'GET', path: 'session-calendar/:id' },
  /** Whether the rider has a private calendar feed; its address is only in the answer that makes it. */
  calendarFeed: { method: 'GET', path: 'calendar-feed' },
  /** A new feed address in place of the old one, which then answers nothing. */
  resetCalendarFeed: { method: 'POST', path: 'calendar-feed/reset' },
  buddies: { method: 'GET', path: 'buddies' },
  receivedFriendRequests: { method: 'GET', path: 'buddies/pending' },
  sentFriendRequests: { method: 'GET', path: 'buddies/sent-pending' },
  blockedRiders: { method: 'GET', path: 'blocked-users' },
  buddyDetail: { method: 'GET', path: 'buddy/:id' },
  // Block and unblock change state on a GET (the app's paths); the server answers them
  // only with the bearer token and never on HEAD.
  blockRider: { method: 'GET', path: 'buddy/block/:id' },
  unblockRider: { method: 'GET', path: 'buddy/unblock/:id' },
  sendFriendRequest: { method: 'POST', path: 'buddies/send-friend-request' },
  cancelFriendRequest: { method: 'POST', path: 'buddies/cancel-friend-request' },
  handleFriendRequest: { method: 'POST', path: 'buddies/handle-friend-request' },
  unfriend: { method: 'POST', path: 'buddies/unfriend' },
  /** Its filter travels in the query string (`QUERY_KEYS`), with an empty JSON body. */
  searchRiders: { method: 'POST', path: 'buddies/search' },
  /** The rider's live check-ins, and those of others that name the rider as a contact. */
  checkIns: { method: 'GET', path: 'check-ins' },
  /** The session's check-in, live or ended (absent when it never had one). */
  sessionCheckIn: { method: 'GET', path: 'session/:id/check-in' },
  armCheckIn: { method: 'POST', path: 'session/:id/check-in' },
  extendCheckIn: { method: 'POST', path: 'check-in/:id/extend' },
  checkInBack: { method: 'POST', path: 'check-in/:id/back' },
  /** A contact's answers: on it, or declined. */
  checkInOnIt: { method: 'POST', path: 'check-in/:id/on-it' },
  declineCheckIn: { method: 'POST', path: 'check-in/:id/decline' },
  /** The rider's notifications, newest first, a page at a time (`cursor`, `limit`). */
  notifications: { method: 'GET', path: 'notifications' },
  /** How many are unread: what the bell polls. */
  unreadNotifications: { method: 'GET', path: 'notifications/unread-count' },
  markNotificationRead: { method: 'POST', path: 'notifications/:id/read' },
  markAllNotificationsRead: { method: 'POST', path: 'notifications/read-all' },
  notificationSettings: { method: 'GET', path: 'notification-settings' },
  /** One switch: `kind`, `channel` and `enabled` ("1" or "0"). */
  updateNotificationSetting: { method: 'POST', path: 'notification-settings' },
  /** The server's VAPID public key, which a browser subscribes to web push with. */
  webPushKey: { method: 'GET', path: 'push/web-key' },
  registerWebPush: { method: 'POST', path: 'push/web-subscription' },
  registerPhonePush: { method: 'POST', path: 'push/phone-token' },
  /** Its `address` is the web push subscription's endpoint or the phone's push token. */
  unregisterPush: { method: 'POST', path: 'push/unregister' },
} as const satisfies Record<string, { method: 'GET' | 'POST'; path: string }>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The endpoint's path with its ":name" parameters filled in (each one URL-encoded). */
export function endpointPath(name: EndpointName, params: Record<string, string | number> = {}): string {
  return ENDPOINTS[name].path.replace(/:([a-z]+)/gi, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`The endpoint ${name} needs the parameter "${key}"`);
    return encodeURIComponent(String(value));
  });
}
