import type { ConnectionKind } from '../connectivity';

let kinds: ConnectionKind[] = ['wifi'];
const returnListeners = new Set<() => void>();

export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  return [...kinds];
}

/** Test hook: the connections the fake device has. */
export function setConnectionKinds(next: ConnectionKind[]): void {
  kinds = next;
}

export function onAppReturn(listener: () => void): () => void {
  returnListeners.add(listener);
  return () => returnListeners.delete(listener);
}

/** Test hook: the fake device gets its connection back (or the app its foreground). */
export function returnToApp(): void {
  for (const listener of [...returnListeners]) listener();
}

let inFront = true;

export function appIsInFront(): boolean {
  return inFront;
}

/** Test hook: the fake app goes to the background (false) or comes to the front (true). */
export function setAppInFront(value: boolean): void {
  inFront = value;
}
