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
  spotForecast: { method: 'GET', path: 'spot-forecast/:id' },
  spotTide: { method: 'GET', path: 'spot-tide/:id' },
  rateSpot: { method: 'POST', path: 'add-spot-rating' },
  reportSpot: { method: 'POST', path: 'report-spot' },
  addSpot: { method: 'POST', path: 'add-spot' },
  sessions: { method: 'GET', path: 'sessions' },
  createSession: { method: 'POST', path: 'create-session' },
  updateSession: { method: 'POST', path: 'update-session/:id' },
  deleteSession: { method: 'POST', path: 'delete-session/:id' },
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
