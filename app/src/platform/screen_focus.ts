/**
 * What a screen reader and the keyboard meet when a screen opens. Phones: the native stack
 * announces a new screen and moves the reader's focus by itself, so there is nothing to do;
 * the browser's build (`.web.ts`) names the page and moves the focus.
 */

export interface ShownScreen {
  /** The route's key: the same screen keeps it while it stays in the stack. */
  key: string;
  /** The screen's kind, as its root's test id says it (`screen-<kind>`). */
  kind: string;
  /** The page's title for it. */
  title: string;
}

/** The top screen is now `screen`; `stack` holds the keys of every screen in the stack. */
export function screenShown(screen: ShownScreen, stack: ReadonlySet<string>): void {
  void screen;
  void stack;
}
