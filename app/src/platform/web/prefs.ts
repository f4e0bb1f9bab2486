// Preference store on IndexedDB, mirrored in memory after `load`. The bearer token is stored
// encrypted with AES-GCM under a key the page can use but never read out.
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import { SECRET_KEYS } from '../../core/storage_keys';
import type { Prefs } from '../types';

const CIPHER_KEY_NAME = 'prefs-cipher';
const IV_BYTES = 12;

type Stored = string | string[] | Sealed;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  cipher: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && 'iv' in value && 'cipher' in value;
}

/** The one non-extractable key, made on first use and kept in its own database. */
async function cipherKey(keys: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(CIPHER_KEY_NAME, keys);
  if (existing) return existing;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(CIPHER_KEY_NAME, made, keys);
  return made;
}

export function webPrefs(dbName = 'velto-prefs') {
  const values = createStore(dbName, 'values');
  const keys = createStore(`${dbName}-keys`, 'keys');
  const memory = new Map<string, string | string[]>();
  let key: Promise<CryptoKey> | null = null;
  const theKey = () => {
    key ??= cipherKey(keys);
    return key;
  };

  async function seal(text: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await theKey(),
      new TextEncoder().encode(text),
    );
    return { iv, cipher };
  }

  async function open(sealed: Sealed): Promise<string | null> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await theKey(),
        sealed.cipher,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // The key is gone (site data partly cleared): the token is unusable, so sign in again.
      return null;
    }
  }

  async function write(name: string, value: string | string[]): Promise<void> {
    const stored: Stored = typeof value === 'string' && SECRET_KEYS.has(name) ? await seal(value) : value;
    await set(name, stored, values);
    memory.set(name, value);
  }

  return {
    async load() {
      memory.clear();
      for (const [name, stored] of await entries<string, Stored>(values)) {
        if (isSealed(stored)) {
          const text = await open(stored);
          if (text !== null) memory.set(name, text);
        } else if (typeof stored === 'string' || Array.isArray(stored)) {
          memory.set(name, stored);
        }
      }
    },
    getString(name: string) {
      const value = memory.get(name);
      return typeof value === 'string' ? value : null;
    },
    getStringList(name: string) {
      const value = memory.get(name);
      return Array.isArray(value) ? [...value] : null;
    },
    setString: (name: string, value: string) => write(name, value),
    setStringList: (name: string, value: string[]) => write(name, [...value]),
    async remove(name: string) {
      await del(name, values);
      memory.delete(name);
    },
    keys: () => [...memory.keys()],
    async requestPersistence() {
      return (await navigator.storage?.persist?.()) ?? false;
    },
  } satisfies Prefs;
}
