// Preference store on IndexedDB, mirrored in memory after `load`. The bearer token is stored
// encrypted with AES-GCM under a key the page can use but never read out. A text changed through
// `update` is announced on a BroadcastChannel, so the other tabs read it again.
import { createStore, del, entries, get, set, type UseStore, update } from 'idb-keyval';
import { PREFS_DB, PREFS_STORE, SECRET_KEYS } from '../../core/storage_keys';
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

export function webPrefs(dbName = PREFS_DB) {
  const values = createStore(dbName, PREFS_STORE);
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

  // Open while this tab listens; a tab that only writes announces through a channel of its own.
  const listeners = new Set<(key: string) => void>();
  let channel: BroadcastChannel | null = null;

  async function reread(name: string): Promise<void> {
    const stored = await get<Stored>(name, values);
    if (typeof stored === 'string' || Array.isArray(stored)) memory.set(name, stored);
    else if (stored === undefined) memory.delete(name);
    for (const listener of listeners) listener(name);
  }

  function announce(name: string): void {
    if (typeof BroadcastChannel !== 'function') return;
    const sender = channel ?? new BroadcastChannel(dbName);
    sender.postMessage(name);
    if (sender !== channel) sender.close();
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
    async update(name: string, change: (stored: string | null) => string) {
      if (SECRET_KEYS.has(name)) throw new Error(`${name} is written sealed, not updated`);
      let text = '';
      await update<Stored>(
        name,
        (stored) => {
          text = change(typeof stored === 'string' ? stored : null);
          return text;
        },
        values,
      );
      memory.set(name, text);
      announce(name);
      return text;
    },
    onChanged(listener: (key: string) => void) {
      if (listeners.size === 0 && typeof BroadcastChannel === 'function') {
        channel = new BroadcastChannel(dbName);
        channel.onmessage = (event: MessageEvent<unknown>) => {
          // A failed read leaves the copy in memory as it was; the next announcement reads again.
          if (typeof event.data === 'string') reread(event.data).catch(() => {});
        };
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        channel?.close();
        channel = null;
      };
    },
    keys: () => [...memory.keys()],
    async requestPersistence() {
      return (await navigator.storage?.persist?.()) ?? false;
    },
  } satisfies Prefs;
}
