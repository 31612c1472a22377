/**
 * The controller registry: long-lived controllers keyed by their class. `put` of a class
 * that is already registered keeps and returns the registered instance.
 *
 * A controller lives either for the whole run (a class that says `static lifetime = 'app'`,
 * as the session store does) or for the signed-in rider's session (every other one):
 * `endSession` removes the latter all at once, so that nothing of one rider is found by the
 * screens of the next.
 */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export type Lifetime = 'session' | 'app';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;

const instances = new Map<Class<unknown>, { instance: unknown; lifetime: Lifetime }>();

export const Registry = {
  put<T extends Lifecycle>(instance: T): T {
    const key = instance.constructor as Class<T> & { lifetime?: Lifetime };
    const existing = instances.get(key);
    if (existing) return existing.instance as T;
    instances.set(key, { instance, lifetime: key.lifetime ?? 'session' });
    instance.onInit?.();
    return instance;
  },

  /** The registered instance; throws when none is, which is a programming fault. */
  find<T>(type: Class<T>): T {
    const entry = instances.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  },

  maybeFind<T>(type: Class<T>): T | undefined {
    return instances.get(type)?.instance as T | undefined;
  },

  isRegistered(type: Class<unknown>): boolean {
    return instances.has(type);
  },

  delete(type: Class<Lifecycle>): void {
    const entry = instances.get(type);
    if (!entry) return;
    instances.delete(type);
    (entry.instance as Lifecycle).onClose?.();
  },

  /** Removes every controller of the rider's session, newest first, closing each. */
  endSession(): void {
    for (const [type, entry] of [...instances].reverse()) {
      if (entry.lifetime === 'session') Registry.delete(type as Class<Lifecycle>);
    }
  },

  /** The classes registered now, oldest first. */
  registered(): Class<unknown>[] {
    return [...instances.keys()];
  },

  /** Removes every controller, closing each; used when the app's root unmounts and in tests. */
  reset(): void {
    for (const type of [...instances.keys()].reverse()) Registry.delete(type as Class<Lifecycle>);
  },
};
