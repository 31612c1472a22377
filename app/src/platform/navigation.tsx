/**
 * The navigation stack behind our own `Navigation` API (React Navigation's native stack,
 * which only `main.tsx` wires up): push, replace, clear-and-show, back. Push and replace do
 * nothing when the screen on top is of the same kind; a push can be awaited until that
 * screen is popped. Dialogs, sheets and the side menu belong to the screen they open over.
 * `guardLeaving` lets a form ask before a Back (the arrow, the browser's, the phone's) drops
 * what the rider changed ("Leave without saving?").
 */

import { CommonActions, createNavigationContainerRef, NavigationContext, StackActions } from '@react-navigation/native';
import { action, makeObservable, observableShallow } from 'mobx';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { onSystemBack, screenHistory, type HistoryLayer } from './history';
import { Log } from './log';
import { routeOfPath, screenPath, type RouteName, type RouteParams } from './routes';

export const navigationRef = createNavigationContainerRef<RouteParams>();

/** Something shown over a screen (a dialog, a bottom sheet, a side menu); it belongs to that screen. */
export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet' | 'drawer';
  ownerKey: string;
  /** What screen readers call it, such as "Date" or "Confirmation". */
  label?: string;
  render: () => ReactNode;
  close: (result: unknown) => void;
}

type ParamsArg<K extends RouteName> = RouteParams[K] extends undefined ? [] : [params: RouteParams[K]];

class OverlayStack {
  entries: OverlayEntry[] = [];

  constructor() {
    makeObservable(this, { entries: observableShallow, add: action, remove: action, keepOwners: action });
  }

  add(entry: OverlayEntry): void {
    this.entries.push(entry);
  }

  remove(id: number): OverlayEntry | undefined {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return undefined;
    return this.entries.splice(index, 1)[0];
  }

  /** Drops the overlays whose screen has left the stack. */
  keepOwners(keys: Set<string>): OverlayEntry[] {
    const gone = this.entries.filter((e) => !keys.has(e.ownerKey));
    this.entries = this.entries.filter((e) => keys.has(e.ownerKey));
    return gone;
  }

  forOwner(key: string | undefined): OverlayEntry[] {
    return this.entries.filter((e) => e.ownerKey === key);
  }
}

export const overlays = new OverlayStack();

/** The tab each screen with tabs shows, by route key: it is part of the screen's address. */
const shownTabs = new Map<string, number>();
/** The address the app was opened at, kept for the first screen after the splash screen. */
let launchPath: string | undefined = screenHistory.startPath();
let clears = 0;

/** Resolvers of awaited pushes, by route key, and the results handed to them by `back`. */
const waiters = new Map<string, (result: unknown) => void>();
const results = new Map<string, unknown>();
/** Screens that ask before a Back closes them, by route key: false keeps the screen. */
const leaveGuards = new Map<string, () => boolean>();
let nextOverlayId = 1;

function routeKeys(): Set<string> {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return new Set(state?.routes.map((r) => r.key) ?? []);
}

function topRoute(): { key: string; name: RouteName } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route ? { key: route.key, name: route.name as RouteName } : undefined;
}

/** Called by the container on every state change: settles pushes whose screen was popped. */
export function onNavigationStateChange(): void {
  const keys = routeKeys();
  for (const [key, resolve] of [...waiters]) {
    if (!keys.has(key)) {
      waiters.delete(key);
      const result = results.get(key);
      results.delete(key);
      resolve(result);
    }
  }
  for (const entry of overlays.keepOwners(keys)) entry.close(undefined);
  for (const key of [...shownTabs.keys()]) if (!keys.has(key)) shownTabs.delete(key);
  for (const key of [...leaveGuards.keys()]) if (!keys.has(key)) leaveGuards.delete(key);
  screenHistory.changed();
}

/** Every screen and overlay, bottom first, as the history (the browser's, on the web) sees them. */
function layers(): HistoryLayer[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).flatMap((route) => {
    const path = screenPath(route.name as RouteName, shownTabs.get(route.key));
    return [{ key: route.key, path }, ...overlays.forOwner(route.key).map((o) => ({ key: `overlay-${o.id}`, path }))];
  });
}

/** Called by the container once it shows its first screen. */
export function onNavigationReady(): void {
  screenHistory.start({ layers, back: () => Navigation.back() });
}

function ready(operation: string): boolean {
  if (navigationRef.isReady()) return true;
  Log.console(`navigation: ${operation} before the navigator is ready`);
  return false;
}

/**
 * The navigation stack. Push and replace do nothing when the top screen is of the same
 * kind; clear-and-show always happens. `back` closes the top screen's newest overlay
 * first, as a dialog or sheet is the topmost thing on the stack.
 */
export const Navigation = {
  /** Pushes a screen; the promise settles with `back`'s result when that screen is popped. */
  push<K extends RouteName>(name: K, ...params: ParamsArg<K>): Promise<unknown> {
    if (!ready(`push ${name}`) || topRoute()?.name === name) return Promise.resolve(undefined);
    navigationRef.dispatch(StackActions.push(name, params[0] as object | undefined));
    const top = topRoute();
    if (!top) return Promise.resolve(undefined);
    return new Promise((resolve) => waiters.set(top.key, resolve));
  },

  replace<K extends RouteName>(name: K, ...params: ParamsArg<K>): void {
    if (!ready(`replace ${name}`) || topRoute()?.name === name) return;
    navigationRef.dispatch(StackActions.replace(name, params[0] as object | undefined));
  },

  /** Shows the screen an address names on top (see `routeOfPath`); false when it names none. */
  openPath(path: string): boolean {
    const name = routeOfPath(path);
    if (name === undefined) return false;
    void Navigation.push(name);
    return true;
  },

  /**
   * Closes the screens over the topmost one of kind `name`, with their overlays; false
   * (and nothing closed) when there is none, or when one of them asks before it is left.
   */
  backTo(name: RouteName): boolean {
    if (!ready(`back to ${name}`)) return false;
    const routes = navigationRef.getRootState()?.routes ?? [];
    const index = routes.map((route) => route.name).lastIndexOf(name);
    if (index < 0) return false;
    if (routes.slice(index + 1).some((route) => leaveGuards.has(route.key))) return false;
    if (index < routes.length - 1) navigationRef.dispatch(StackActions.popTo(name));
    return true;
  },

  /** Removes every screen and overlay and shows one screen. */
  clearAndShow<K extends RouteName>(name: K, ...params: ParamsArg<K>): void {
    if (!ready(`clear and show ${name}`)) return;
    // Only the first screen after the splash screen may open where the address said.
    clears += 1;
    if (clears > 1) launchPath = undefined;
    screenHistory.cleared();
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: params[0] as object | undefined }] }));
  },

  back(result?: unknown): void {
    if (!ready('back')) return;
    const top = topRoute();
    const own = overlays.forOwner(top?.key);
    const overlay = own[own.length - 1];
    if (overlay) {
      overlays.remove(overlay.id);
      overlay.close(result);
      screenHistory.changed();
      return;
    }
    if (!navigationRef.canGoBack() || !top) return;
    const guard = leaveGuards.get(top.key);
    if (guard && !guard()) {
      // On the web the browser has already stepped back: its entries follow the screen again.
      screenHistory.changed();
      return;
    }
    results.set(top.key, result);
    navigationRef.dispatch(StackActions.pop());
  },

  /** Closes the top screen (and what is shown over it) without asking its guard. */
  leave(result?: unknown): void {
    if (!ready('leave')) return;
    const top = topRoute();
    if (!navigationRef.canGoBack() || !top) return;
    results.set(top.key, result);
    navigationRef.dispatch(StackActions.pop());
  },

  /**
   * From now until the returned function is called, a Back (the screen's arrow, the
   * browser's, the system's) that would close the top screen first asks `mayLeave`: false
   * keeps the screen, which has then asked the rider itself (and closes with `leave`).
   */
  guardLeaving(mayLeave: () => boolean): () => void {
    const top = topRoute();
    if (!top) return () => {};
    leaveGuards.set(top.key, mayLeave);
    const stopSystemBack = onSystemBack(() => {
      if (topRoute()?.key !== top.key || overlays.forOwner(top.key).length > 0) return false;
      return !mayLeave();
    });
    return () => {
      stopSystemBack();
      if (leaveGuards.get(top.key) === mayLeave) leaveGuards.delete(top.key);
    };
  },

  /** Shows a dialog or sheet over the top screen; settles with the result given to `back`. */
  showOverlay(kind: OverlayEntry['kind'], render: () => ReactNode, label?: string): Promise<unknown> {
    const top = topRoute();
    if (!top) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      overlays.add({ id: nextOverlayId++, kind, ownerKey: top.key, label, render, close: resolve });
      screenHistory.changed();
    });
  },

  /** The top screen's overlays, newest last. */
  visibleOverlays(): OverlayEntry[] {
    return overlays.forOwner(topRoute()?.key);
  },

  /** The top screen shows its tab `index`: the browser's address follows it. */
  showTab(index: number): void {
    const top = topRoute();
    if (!top || shownTabs.get(top.key) === index) return;
    shownTabs.set(top.key, index);
    screenHistory.changed();
  },

  /**
   * The address (a path) the app was opened at, in a browser, for the first screen the
   * splash screen hands over to; once taken, or once another screen took over, none.
   */
  /** The address `takeLaunchPath` would give, left in place. */
  peekLaunchPath(): string | undefined {
    return launchPath;
  },

  takeLaunchPath(): string | undefined {
    const path = launchPath;
    launchPath = undefined;
    return path;
  },

  currentRoute(): RouteName | undefined {
    return topRoute()?.name;
  },

  /** The kinds of the screens on the stack, bottom first. */
  stack(): RouteName[] {
    const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    return (state?.routes ?? []).map((r) => r.name as RouteName);
  },
};

/** The container's linking options: on phones links into the app; on the web none (the history module keeps the addresses). */
export const linking = screenHistory.linking;

/**
 * Calls `listener` each time the screen the calling component is drawn on comes to the top
 * of the stack again (the screen over it was closed). Outside a screen it does nothing.
 */
export function useScreenReturn(listener: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => navigation?.addListener('focus', () => latest.current()), [navigation]);
}
