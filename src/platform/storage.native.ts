/*
 * Backs the app's two stores on a device: the token and the session snapshot go to
 * expo-secure-store under fixed keys, while general key-value data goes to AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore, TokenStore } from './types';

const TOKEN_KEY = 'token';
const SNAPSHOT_KEY = 'session_snapshot';

/** The bearer token lives in the Keychain / Keystore only. */
export const tokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
  snapshot: {
    // A separate entry from the token: removing one leaves the other, so clearing both takes two
    // calls.
    get: () => SecureStore.getItemAsync(SNAPSHOT_KEY),
    set: (value) => SecureStore.setItemAsync(SNAPSHOT_KEY, value),
    remove: () => SecureStore.deleteItemAsync(SNAPSHOT_KEY),
  },
};

export const kv: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
