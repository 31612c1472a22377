/**
 * Only the newest answer counts.
 *
 * A list on screen is fetched again and again (a refresh after an action, a pull, a new search
 * text, a moved map), and the answers may come back in any order. One `LatestOnly` stands for
 * one thing on screen: every fetch of it takes a ticket with `start()`, and after each `await`
 * asks `ticket.isNewest` before touching what shows. A ticket stops being the newest as soon as
 * a later fetch starts, or `supersede()` says that nothing under way may show any more (the
 * list was emptied, the markers cleared).
 *
 *     const ticket = this.listFetches.start();
 *     const response = await ApiService.getData(path);
 *     if (!ticket.isNewest) return; // a later fetch decides what shows
 */
export class LatestOnly {
  private newest = 0;

  /** A new fetch: from now on it is the newest, and every earlier one is stale. */
  start(): FetchTicket {
    const mine = ++this.newest;
    const isNewest = () => this.newest === mine;
    return {
      get isNewest() {
        return isNewest();
      },
    };
  }

  /** No fetch under way may change what shows any more. */
  supersede(): void {
    this.newest += 1;
  }
}

/** One fetch's place in its `LatestOnly`. */
export interface FetchTicket {
  /** No later fetch has started (and nothing was superseded) since this one did. */
  readonly isNewest: boolean;
}
