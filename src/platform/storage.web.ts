import type { KeyValueStore, TokenStore } from './types';

const TOKEN_KEY = 'token';
const SNAPSHOT_KEY = 'session_snapshot';

/**
 * The browser has no secure store. The tab's sessionStorage keeps the token across a reload but not a
 * closed tab, and is never shared with other tabs; localStorage is never used for it.
 */
export const tokenStore: TokenStore = {
  get: async () => window.sessionStorage.getItem(TOKEN_KEY),
  set: async (token) => window.sessionStorage.setItem(TOKEN_KEY, token),
  remove: async () => window.sessionStorage.removeItem(TOKEN_KEY),
  has: () => window.sessionStorage.getItem(TOKEN_KEY) !== null,
  // Kept like the token: this tab only, never localStorage.
  snapshot: {
    get: async () => window.sessionStorage.getItem(SNAPSHOT_KEY),
    set: async (value) => window.sessionStorage.setItem(SNAPSHOT_KEY, value),
    remove: async () => window.sessionStorage.removeItem(SNAPSHOT_KEY),
  },
};

/** First-run flags are not secret: the device variant keeps them in plain storage too. */
export const kv: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
