/** Safety check-ins: the limits both the form and the server hold. */

/** How many buddies one check-in tells at most (at least one). */
export const MAX_CHECK_IN_CONTACTS = 3;
/** The longest note a check-in carries ("Wing: …, board: …"). */
export const MAX_CHECK_IN_NOTE_LENGTH = 300;
/** What "+30 min" adds to the deadline. */
export const CHECK_IN_EXTENSION_MINUTES = 30;

/** The words every alert carries. */
export const CHECK_IN_DISCLAIMER = 'Skimora is not a rescue service. If you cannot reach them, call the emergency number (112 in Europe).';

export const CHECK_IN_STATES = ['armed', 'overdue', 'alerted', 'back', 'cancelled'] as const;
export const CHECK_IN_CONTACT_STATES = ['chosen', 'declined', 'on_it'] as const;
