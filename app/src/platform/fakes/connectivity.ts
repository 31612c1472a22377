import type { ConnectionKind } from '../connectivity';

let kinds: ConnectionKind[] = ['wifi'];

export async function currentConnectionKinds(): Promise<ConnectionKind[]> {
  return [...kinds];
}

/** Test hook: the connections the fake device has. */
export function setConnectionKinds(next: ConnectionKind[]): void {
  kinds = next;
}
