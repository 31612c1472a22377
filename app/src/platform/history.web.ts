import type { LinkingOptions } from '@react-navigation/native';
import type { HistoryHost, HistoryLayer } from './history';
import type { RouteParams } from './routes';

export type { HistoryHost, HistoryLayer } from './history';

/**
 * The browser's history mirrors the stack: one entry per screen and per dialog or sheet,
 * each with its screen's path and no parameters (so no e-mail address or id ends up in the
 * address bar or the history). Back undoes the newest layer. Clearing the stack starts a new
 * era: the entries before it stay in the browser, but Back into them returns to where the
 * app is, so that no screen from before a sign-in or sign-out comes back. Forward has
 * nothing to redo and returns too. A reload is a new era of the same tab's history: the
 * entries of the earlier load are known by their tag, kept for the tab, so that Back into
 * them returns as well instead of leaving their address under the screen on show.
 */

const MARK = 'skimora';

interface EntryMark {
  /** This page load's own tag: entries of an earlier load are not ours. */
  page: string;
  era: number;
  /** The entry's place in this page's history, counting from where the app started. */
  pos: number;
}

const TAB_TAG = 'skimora-history-tag';

/** This browser tab's own tag, the same across reloads: entries of another tab or site are not ours. */
function tabTag(): string {
  try {
    const kept = window.sessionStorage.getItem(TAB_TAG);
    if (kept) return kept;
    const fresh = Math.random().toString(36).slice(2);
    window.sessionStorage.setItem(TAB_TAG, fresh);
    return fresh;
  } catch {
    // Storage refused (a private mode): this load's entries are ours, an earlier load's not.
    return Math.random().toString(36).slice(2);
  }
}

const page = tabTag();
/** The address the app was opened at, before its first screen replaced it. */
const startPath = window.location.pathname;
let host: HistoryHost | undefined;
let era = 0;
/** The position of this era's first entry. */
let rootPos = 0;
/** The layers the browser's entries of this era stand for, bottom first. */
let synced: HistoryLayer[] = [];
let clearPending = false;
let syncScheduled = false;
/** History operations run one after the other: a traversal finishes before the next push. */
let queue: Promise<void> = Promise.resolve();
/** Settles our own traversal when its `popstate` arrives. */
let ownTraversal: (() => void) | undefined;

function markOf(state: unknown): EntryMark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as EntryMark | undefined;
  return mark && mark.page === page ? mark : undefined;
}

function here(): number {
  return rootPos + Math.max(synced.length, 1) - 1;
}

function write(kind: 'push' | 'replace', pos: number, path: string): void {
  const state = { [MARK]: { page, era, pos } satisfies EntryMark };
  if (kind === 'push') window.history.pushState(state, '', path);
  else window.history.replaceState(state, '', path);
}

/** Moves through the browser's history and waits until it got there. */
function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      ownTraversal = undefined;
      resolve();
    };
    // A traversal that cannot happen sends no event.
    const timer = setTimeout(done, 1000);
    ownTraversal = done;
    window.history.go(delta);
  });
}

function enqueue(operation: () => Promise<void> | void): void {
  queue = queue.then(operation).catch(() => {});
}

/** Brings the browser's entries of this era in line with the layers on screen. */
async function sync(): Promise<void> {
  syncScheduled = false;
  if (!host) return;
  const target = host.layers();
  if (target.length === 0) return;
  if (clearPending) {
    // The entry showing now becomes the new era's first; the ones before it are left behind.
    clearPending = false;
    era += 1;
    rootPos = here();
    synced = [];
  }
  if (synced.length === 0) {
    write('replace', rootPos, target[0].path);
    synced = [target[0]];
  }
  let common = 0;
  while (common < synced.length && common < target.length && synced[common].key === target[common].key) common += 1;
  if (common < synced.length) {
    if (common < target.length) {
      // Back to the first entry that differs, which then stands for its new layer.
      await go(common - (synced.length - 1));
      write('replace', rootPos + common, target[common].path);
      synced = [...synced.slice(0, common), target[common]];
    } else {
      await go(target.length - synced.length);
      synced = synced.slice(0, target.length);
    }
  }
  for (const layer of target.slice(synced.length)) {
    write('push', rootPos + synced.length, layer.path);
    synced.push(layer);
  }
  // The top layer may have changed its address in place (a tab chosen on the dashboard).
  const top = synced.length - 1;
  if (top >= 0 && target[top]?.key === synced[top].key && target[top].path !== synced[top].path) {
    write('replace', rootPos + top, target[top].path);
    synced[top] = target[top];
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownTraversal) {
    ownTraversal();
    return;
  }
  const mark = markOf(event.state);
  if (!mark || !host) return;
  const current = here();
  if (mark.era !== era || mark.pos > current) {
    // Behind the last clear, or forward: return to the entry the app is at.
    const delta = current - mark.pos;
    enqueue(() => go(delta));
    return;
  }
  const steps = current - mark.pos;
  synced = synced.slice(0, synced.length - steps);
  for (let i = 0; i < steps; i++) host.back();
}

export const screenHistory = {
  /** The browser's addresses are kept here, not by the navigation library. */
  linking: undefined as LinkingOptions<RouteParams> | undefined,

  start(navigation: HistoryHost): void {
    if (host) return;
    host = navigation;
    // After a reload the entry showing is one of an earlier load of this tab: this load
    // continues its positions, in an era of its own.
    const reloaded = markOf(window.history.state);
    if (reloaded) {
      era = reloaded.era + 1;
      rootPos = reloaded.pos;
    }
    window.addEventListener('popstate', onPopState);
    screenHistory.changed();
  },

  changed(): void {
    if (syncScheduled) return;
    syncScheduled = true;
    enqueue(sync);
  },

  cleared(): void {
    clearPending = true;
    screenHistory.changed();
  },

  /** The address the app was opened at (a reload, a typed or shared address). */
  startPath(): string | undefined {
    return startPath;
  },
};

/** The browser's Back reaches the app through its history (above), never through this. */
export function onSystemBack(_handler: () => boolean): () => void {
  return () => {};
}
