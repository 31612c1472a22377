/** An in-memory credential store for tests, with a view of what it holds. */
const items = new Map<string, string>();

export const SecureCredentials = {
  get: async (key: string): Promise<string | null> => items.get(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    items.set(key, value);
  },
  remove: async (key: string): Promise<void> => {
    items.delete(key);
  },
};

export const secureStoreContents = (): Map<string, string> => new Map(items);
export const clearSecureStore = (): void => items.clear();
