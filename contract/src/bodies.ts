import type { EndpointName } from './endpoints.ts';

/**
 * The keys of the JSON body each of these POST endpoints reads, as the app sends them.
 * The server checks every key by its own rules. Endpoints that read a form (pictures) or
 * the edited profile (whose body carries the read-only e-mail back) are not listed.
 */
export const REQUEST_BODIES = {
  register: ['first_name', 'last_name', 'username', 'email', 'country', 'password', 'password_confirmation'],
  login: ['email', 'password'],
  verifyOtp: ['user_id', 'otp'],
  sendMailOtp: ['email'],
  forgotPassword: ['email'],
  verifyResetOtp: ['email', 'otp'],
  resetPassword: ['email', 'user_id', 'password', 'password_confirmation', 'reset_token'],
  deleteAccount: ['password'],
  rateSpot: ['stars', 'spot_id', 'description'],
  reportSpot: ['spot_id', 'reason'],
  addFavoriteSpot: ['spot_id'],
  sendFriendRequest: ['receiver_id'],
  cancelFriendRequest: ['receiver_id'],
  handleFriendRequest: ['sender_id', 'action'],
  unfriend: ['user_id'],
} as const satisfies { readonly [E in EndpointName]?: readonly string[] };

export type BodyEndpoint = keyof typeof REQUEST_BODIES;
export type BodyKey<E extends BodyEndpoint> = (typeof REQUEST_BODIES)[E][number];

/** A JSON body for the endpoint: each of its keys, and no other. */
export type RequestBody<E extends BodyEndpoint> = { readonly [K in BodyKey<E>]: string | number | null };
