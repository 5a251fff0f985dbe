/**
 * Where the signed-in session (the refresh token) is kept between runs. The app hands in
 * its secure store; the default keeps it in memory for this run only.
 */
export interface SessionStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createMemorySessionStore(initial: Record<string, string> = {}): SessionStore {
  const items = new Map(Object.entries(initial));
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}
