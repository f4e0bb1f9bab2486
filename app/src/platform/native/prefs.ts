// The preference store on Android: the bearer token and the device token go to the platform's secure
// storage (a key in the Android Keystore); everything else stays in the browser store, whose writes
// the outbox already relies on.
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { SECRET_KEYS } from '../../core/storage_keys';
import type { Prefs } from '../types';

export function nativePrefs(plain: Prefs, secure: SecureStoragePluginPlugin): Prefs {
  const secrets = new Map<string, string>();
  const isSecret = (key: string) => SECRET_KEYS.has(key);
  return {
    async load() {
      await plain.load();
      secrets.clear();
      const { value: stored } = await secure.keys();
      for (const key of stored.filter(isSecret)) {
        try {
          secrets.set(key, (await secure.get({ key })).value);
        } catch {
          // Unreadable (the key store was reset): the token is unusable, so sign in again.
        }
      }
    },
    getString: (key) => (isSecret(key) ? (secrets.get(key) ?? null) : plain.getString(key)),
    getStringList: (key) => (isSecret(key) ? null : plain.getStringList(key)),
    async setString(key, value) {
      if (!isSecret(key)) return plain.setString(key, value);
      await secure.set({ key, value });
      secrets.set(key, value);
    },
    async setStringList(key, value) {
      if (isSecret(key)) throw new Error(`${key} holds a text, not a list`);
      return plain.setStringList(key, value);
    },
    async remove(key) {
      if (!isSecret(key)) return plain.remove(key);
      if (secrets.has(key)) await secure.remove({ key });
      secrets.delete(key);
    },
    update: (key, change) => {
      if (isSecret(key)) return Promise.reject(new Error(`${key} is written sealed, not updated`));
      return plain.update(key, change);
    },
    onChanged: (listener) => plain.onChanged(listener),
    keys: () => [...plain.keys(), ...secrets.keys()],
    requestPersistence: () => plain.requestPersistence?.() ?? Promise.resolve(false),
  } satisfies Prefs;
}
