/**
 * On a device the bearer token lives in the secure store and nowhere else: not in plain key-value
 * storage, not in the log, whatever the session does with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { kv, tokenStore } from './storage.native';
import { createFakeDevice } from './testing/fakeDevice';
import { createSession, createSessionStore } from '../guide/session/auth';
import { createBackend } from '../guide/session/backend';

// SecureStore's functions have to be jest mocks here: toHaveBeenCalledWith accepts nothing but a
// mock or a spy.
describe('token storage on a device', () => {
  it('keeps the token in the secure store under "token" only', async () => {
    await tokenStore.set('secret-token-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token-1');
    expect(await tokenStore.get()).toBe('secret-token-1');
    await tokenStore.remove();
    expect(await tokenStore.get()).toBeNull();
    // An empty key list shows that neither set nor remove left anything in AsyncStorage. It holds
    // only while nothing earlier in this run has written there.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('a login and logout through the session never write the token to plain storage or the log', async () => {
    // The fake device's in-memory stores are replaced by the real ones, so the login below writes
    // through storage.native while fetch and the log stay fake.
    const device = createFakeDevice({ tokenStore, kv });
    device.fetch
      .on('POST /auth/login', { json: { access_token: 'secret-token-2' } })
      .on('GET /auth/me', {
        json: { id: 3, email: 'g@x.test', is_verified: true, profile_complete: true, approved: true, roles: ['guide'] },
      })
      .on('GET /guides', { json: [{ id: 7, user_id: 3 }] });
    const backend = createBackend({ baseUrl: 'https://api.test', fetch: device.fetch, formData: device.formData });
    const store = createSessionStore({ loading: false });
    const session = createSession({ store, backend, tokenStore, log: device.log });
    expect(await session.login('g@x.test', 'Pass#word1')).toBe(true);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token-2');
    // Reads back every key with its value, so the token would be found under whatever name it had
    // been stored.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.filter(([, v]) => v?.includes('secret-token-2'))).toEqual([]);
    // The log is serialised whole, so a token nested inside a logged object would be found too.
    expect(JSON.stringify(device.recorded.logs)).not.toContain('secret-token-2');
    expect(JSON.stringify(device.recorded.logs)).not.toContain('Pass#word1');
    // The token travels in the header, never in an address.
    expect(device.fetch.requests.every((r) => !r.url.includes('secret-token-2'))).toBe(true);
    // Logging out has to empty the secure store as well, not just the session's state.
    await session.logout();
    expect(await tokenStore.get()).toBeNull();
  });
});
