import type { ShownScreen } from './screen_focus';

export type { ShownScreen } from './screen_focus';

/** The screen on top when last told. */
let shown: string | undefined;
/**
 * What had the focus on a screen when another opened over it, to be given back when it
 * returns: the element, and its test id to find it again when it was drawn anew (a sheet's
 * button is, when the sheet comes back with its screen).
 */
type Focused = { element: HTMLElement; testId: string | null };
const openers = new Map<string, Focused>();

/**
 * The last few elements to take the focus, newest last. The screen that opens may focus a
 * control of its own (a dialog's first button) before it is told to be on top, so what opened
 * it is the newest of these outside it.
 */
const recent: Focused[] = [];
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (!(e.target instanceof HTMLElement)) return;
    recent.push({ element: e.target, testId: e.target.getAttribute('data-testid') });
    if (recent.length > 5) recent.shift();
  });
}

const HEADING = '[role="heading"], h1, h2, h3';

/** The newest root of a screen of this kind (the same kind can be in the stack twice). */
function rootOf(kind: string): HTMLElement | undefined {
  const roots = document.querySelectorAll<HTMLElement>(`[data-testid="screen-${kind}"]`);
  return roots[roots.length - 1];
}

/**
 * Moves the focus to the screen's first heading (or, without one, the screen itself), so a
 * screen reader starts reading there and the next Tab goes to the screen's first control.
 * A field the screen focused itself keeps the focus.
 */
function focusScreen(kind: string, attempts = 3): void {
  const root = rootOf(kind);
  if (!root) {
    if (attempts > 0) requestAnimationFrame(() => focusScreen(kind, attempts - 1));
    return;
  }
  if (document.activeElement instanceof Node && root.contains(document.activeElement)) return;
  if (insideModal()) return;
  const target = root.querySelector<HTMLElement>(HEADING) ?? root;
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** A dialog or sheet holds the focus: it keeps it. */
function insideModal(): boolean {
  return document.activeElement instanceof HTMLElement && document.activeElement.closest('[aria-modal="true"]') !== null;
}

/** Gives the focus back to what opened the screen over this one, once it is drawn again. */
function restore(opener: Focused, kind: string, attempts = 3): void {
  const again = opener.testId
    ? [...document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(opener.testId)}"]`)].pop()
    : undefined;
  const target = opener.element.isConnected ? opener.element : again;
  if (target) target.focus({ preventScroll: true });
  else if (attempts > 0) requestAnimationFrame(() => restore(opener, kind, attempts - 1));
  else focusScreen(kind);
}

/**
 * The page's title follows the top screen. A screen opened over another takes the focus; one
 * that comes back on top (the screen over it went) gives it back to what had it before.
 */
export function screenShown(screen: ShownScreen, stack: ReadonlySet<string>): void {
  if (document.title !== screen.title) document.title = screen.title;
  if (screen.key === shown) return;
  const previous = shown;
  shown = screen.key;
  for (const key of [...openers.keys()]) if (!stack.has(key)) openers.delete(key);

  if (previous !== undefined && stack.has(previous)) {
    const root = rootOf(screen.kind);
    const opener = [...recent].reverse().find((f) => !root?.contains(f.element));
    if (opener) openers.set(previous, opener);
    focusScreen(screen.kind);
    return;
  }
  const opener = openers.get(screen.key);
  openers.delete(screen.key);
  if (opener) restore(opener, screen.kind);
  else focusScreen(screen.kind);
}
