import type { KeyValueStore, TokenStore } from './types';

const TOKEN_KEY = 'token';

/**
 * The browser has no secure store. The tab's sessionStorage keeps the token across a reload but not a
 * closed tab, and is never shared with other tabs; localStorage is never used for it.
 */
export const tokenStore: TokenStore = {
  get: async () => window.sessionStorage.getItem(TOKEN_KEY),
  set: async (token) => window.sessionStorage.setItem(TOKEN_KEY, token),
  remove: async () => window.sessionStorage.removeItem(TOKEN_KEY),
  has: () => window.sessionStorage.getItem(TOKEN_KEY) !== null,
};

/** First-run flags are not secret: the device variant keeps them in plain storage too. */
export const kv: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
