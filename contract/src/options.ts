/** The option lists both sides know, in the order the app shows them, sent as written. */

export const SPOT_CATEGORIES = ['spot', 'school', 'shop'] as const;
export type SpotCategory = (typeof SPOT_CATEGORIES)[number];

/** Who may see a block of the rider's profile. */
export const VISIBILITIES = ['public', 'friends', 'private'] as const;
export type Visibility = (typeof VISIBILITIES)[number];

export const GENDERS = ['Male', 'Female', 'Others'] as const;

export const PUMPFOIL_LEVELS = ['Beginner', 'Intermediate', 'Advanced intermediate', 'Advanced', 'Wakethief', 'Power Pumper'] as const;

/** What a rider's profile stores for each sport ("" when nothing is chosen). */
export const INTEREST_VALUES = ['practice', 'interested'] as const;

/** The longest search text each search reads, in characters; the app's search boxes stop there. */
export const MAX_SPOT_SEARCH_LENGTH = 200;
export const MAX_BUDDY_SEARCH_LENGTH = 100;

/**
 * The longest texts the server takes in the riders' forms, in characters; the app's inputs
 * stop there. Names: a rider's first, last, family and user name, their country and each
 * equipment text.
 */
export const MAX_NAME_LENGTH = 100;
/** The mast length is a number of centimetres, typed as text. */
export const MAX_MAST_LENGTH_CHARACTERS = 20;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 128;
/** A review of a spot, a report about one. */
export const MAX_FEEDBACK_LENGTH = 2000;
export const MAX_SPOT_NAME_LENGTH = 150;
export const MAX_SPOT_COUNTRY_LENGTH = 100;
export const MAX_SPOT_DESCRIPTION_LENGTH = 5000;
export const MAX_WEBSITE_LENGTH = 300;

/** The largest picture the server takes, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The only kind of spot a proposal offers. */
export const SPOT_TYPES = ['Pumpfoil'] as const;
export const WATER_TYPES = ['Sea', 'Lake', 'River'] as const;
export const WIND_EXPOSURES = ['North', 'South', 'East', 'West', 'North East', 'South East', 'North West', 'South West'] as const;
/** The classes a school may teach, joined by ", " in the record. */
export const CLASS_NAMES = ['Pumpfoil', 'Wingfoil', 'E-Foil', 'Kitefoil', 'Surffoil'] as const;

/** A spot's facilities, each a "0"/"1" flag of the proposal and 0/1 in the record. */
export const FACILITIES = ['parking_available', 'toilets_available', 'shower_available'] as const;
export const FACILITY_FLAGS = ['0', '1'] as const;

/** The foiling disciplines the wind forecast judges, each hour one verdict per discipline. */
export const DISCIPLINES = ['wingfoil', 'kitefoil', 'pumpfoil', 'wakefoil', 'prone_surf_foil', 'e_foil'] as const;
export type Discipline = (typeof DISCIPLINES)[number];

/** Whether an hour works for a discipline: "on", "marginal" or "off". */
export const VERDICTS = ['on', 'marginal', 'off'] as const;
export type Verdict = (typeof VERDICTS)[number];

/** A high or a low water. */
export const TIDE_EXTREMES = ['high', 'low'] as const;
export type TideExtremeType = (typeof TIDE_EXTREMES)[number];

/**
 * A spot's tide rule: rideable only from some hours before to some hours after high water,
 * or at any time but low water. A proposal sends "tide_rule" as one of these (empty for
 * none) with "tide_hours_before" and "tide_hours_after" for the first.
 */
export const TIDE_RULES = ['high_water', 'not_low_water'] as const;
export type TideRuleKind = (typeof TIDE_RULES)[number];
/** The most hours a high-water rule reaches either side of high water: about half a tide. */
export const MAX_TIDE_RULE_HOURS = 6;

/** The answers to a friend request received. */
export const FRIEND_REQUEST_ACTIONS = ['accept', 'reject'] as const;
export type FriendRequestAction = (typeof FRIEND_REQUEST_ACTIONS)[number];
