/**
 * Lists that grow with riders' activity come in pages, each found by key rather than by
 * offset, so rows added or removed between two pages neither repeat nor go missing.
 *
 * A paged endpoint reads the query keys `PAGE_QUERY` next to its own: "cursor", the text
 * the previous page answered as "next_cursor" (absent or empty for the first page), and
 * "limit", how many rows the page may hold (absent: `DEFAULT_PAGE_SIZE`; the server never
 * answers more than `MAX_PAGE_SIZE`). The answer carries "next_cursor": the text for the
 * page after this one, or null on the last page. A cursor is opaque to the app: only send
 * back what the server gave.
 */
export const PAGE_QUERY = ['cursor', 'limit'] as const;

export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;

/** The longest cursor the server reads; anything longer was not written by it. */
export const MAX_CURSOR_LENGTH = 512;
