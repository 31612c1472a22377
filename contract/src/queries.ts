import { endpointPath, type EndpointName } from './endpoints.ts';
import { PAGE_QUERY } from './paging.ts';

/** The point a spot list is measured from, as decimal degrees. */
const POINT_QUERY = ['userLongitude', 'userLatitude'] as const;

/**
 * The query keys each endpoint reads. Each value is a text: a number written in
 * decimal, "1" or "0" for a choice, an empty value for "none".
 */
export const QUERY_KEYS = {
  spots: POINT_QUERY,
  /**
   * With no point (both empty), the spots by name. "radius" in km (0: no limit),
   * "category" one of `SPOT_CATEGORIES`, "favorites_first" "1" to list the rider's
   * favourites first.
   */
  filterSpots: [...POINT_QUERY, 'radius', 'search', 'category', 'favorites_first'],
  /**
   * The text, "1" to list buddies too ("0" not to), and a country name to keep to (empty:
   * any country); the riders come in pages.
   */
  searchRiders: ['search_text', 'include_friends', 'country', ...PAGE_QUERY],
  buddies: PAGE_QUERY,
  receivedFriendRequests: PAGE_QUERY,
  sentFriendRequests: PAGE_QUERY,
  blockedRiders: PAGE_QUERY,
  favoriteSpots: PAGE_QUERY,
  spotReviews: PAGE_QUERY,
  spotSessions: PAGE_QUERY,
  scheduledSessions: PAGE_QUERY,
  sessionHistory: PAGE_QUERY,
  notifications: PAGE_QUERY,
  /** A day at the spot, "dd.MM.yyyy"; empty or absent: the coming days from the current hour. */
  spotTide: ['date'],
} as const satisfies { readonly [E in EndpointName]?: readonly string[] };

export type QueryEndpoint = keyof typeof QUERY_KEYS;
export type QueryKey<E extends QueryEndpoint> = (typeof QUERY_KEYS)[E][number];

/** The query values of a request, each key at most once; the server may find any of them missing. */
export type QueryValues<E extends QueryEndpoint> = { readonly [K in QueryKey<E>]?: string };

/**
 * The endpoint's path with its ":name" parameters filled in and its query: the values in the
 * order given, each URL-encoded; an undefined value is left out, an empty one is sent empty
 * ("search=").
 */
export function endpointQueryPath<E extends QueryEndpoint>(
  name: E,
  values: QueryValues<E>,
  params: Record<string, string | number> = {},
): string {
  const pairs = Object.entries(values as Record<string, string | undefined>)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${endpointPath(name, params)}?${pairs.join('&')}`;
}
