/**
 * The controller registry: long-lived controllers keyed by their class. `put` of a class
 * that is already registered keeps and returns the registered instance.
 */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Class<T> = abstract new (...args: any[]) => T;

const instances = new Map<Class<unknown>, unknown>();

export const Registry = {
  put<T extends Lifecycle>(instance: T): T {
    const key = instance.constructor as Class<T>;
    const existing = instances.get(key);
    if (existing) return existing as T;
    instances.set(key, instance);
    instance.onInit?.();
    return instance;
  },

  /** The registered instance; throws when none is, which is a programming fault. */
  find<T>(type: Class<T>): T {
    const instance = instances.get(type);
    if (!instance) throw new Error(`${type.name} is not registered`);
    return instance as T;
  },

  maybeFind<T>(type: Class<T>): T | undefined {
    return instances.get(type) as T | undefined;
  },

  isRegistered(type: Class<unknown>): boolean {
    return instances.has(type);
  },

  delete(type: Class<Lifecycle>): void {
    const instance = instances.get(type) as Lifecycle | undefined;
    if (!instance) return;
    instances.delete(type);
    instance.onClose?.();
  },

  /** Removes every controller, closing each; used when the app's root unmounts and in tests. */
  reset(): void {
    for (const type of [...instances.keys()].reverse()) Registry.delete(type as Class<Lifecycle>);
  },
};
