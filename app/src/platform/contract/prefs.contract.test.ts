// One contract for the preference store, met by the browser's store (the token sealed under a
// non-extractable key) and by the Android one (the token in the platform's secure storage, the rest
// in the browser's store), each against fakes of what it talks to.
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { createStore, del, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { nativePrefs } from '../native/prefs';
import type { Prefs } from '../types';
import { webPrefs } from '../web/prefs';

const TOKEN = 'tok-7f3a9c1e-secret';
/**
 * Numbers the databases, prefs-contract-1, prefs-contract-2 and so on, so that no test finds
 * values left by another.
 */
let dbCount = 0;

/** The secure storage plugin as its Android side answers: a missing key rejects. */
function fakeSecureStorage() {
  const kept = new Map<string, string>();
  // Once false, every read rejects although the entries are still there and keys still lists them.
  // That is a store whose encryption key is lost, not one that was emptied.
  let readable = true;
  const plugin = {
    async get({ key }: { key: string }) {
      const value = kept.get(key);
      // An absent key and an unreadable one reject with the same error, so the caller cannot tell
      // them apart.
      if (value === undefined || !readable) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }: { key: string; value: string }) {
      kept.set(key, value);
      return { value: true };
    },
    async remove({ key }: { key: string }) {
      // Map.delete returns false for an absent key, so removing something never stored rejects
      // instead of passing quietly.
      if (!kept.delete(key)) throw new Error('Item with given key does not exist');
      return { value: true };
    },
    async clear() {
      kept.clear();
      return { value: true };
    },
    keys: async () => ({ value: [...kept.keys()] }),
    getPlatform: async () => ({ value: 'android' }),
  } satisfies SecureStoragePluginPlugin;
  return {
    plugin,
    loseKey: () => {
      readable = false;
    },
  };
}

interface Harness {
  name: string;
  /** A store over fresh storage; `open` makes another instance over the same storage, as a restart does. */
  make(): { db: string; open: () => Prefs; loseSecretKey: () => Promise<void> };
}

const harnesses: Harness[] = [
  {
    name: 'web (IndexedDB, sealed token)',
    make() {
      const db = `prefs-contract-${++dbCount}`;
      return {
        db,
        open: () => webPrefs(db),
        // The cipher key sits in a database of its own, named after the first with "-keys" added.
        // Deleting it leaves the sealed token in the values store with nothing to open it.
        loseSecretKey: () => del('prefs-cipher', createStore(`${db}-keys`, 'keys')),
      };
    },
  },
  {
    name: 'native (secure storage plugin)',
    make() {
      const db = `prefs-contract-${++dbCount}`;
      // Created once per make and shared by each opened store, so the token outlives an instance
      // just as the browser database does.
      const secure = fakeSecureStorage();
      return {
        db,
        open: () => nativePrefs(webPrefs(db), secure.plugin),
        loseSecretKey: async () => {
          secure.loseKey();
        },
      };
    },
  },
];

/** Everything the browser's store holds, as text: where a token in the clear would show. */
async function browserStoreText(db: string): Promise<string> {
  const stored = await entries(createStore(db, 'values'));
  // Flattens a stored value to text, going into nested objects. Buffers are tested first because
  // they are objects too, and Object.values would turn their bytes into numbers or nothing.
  // Latin-1 maps every byte to one character, so a token written as plain bytes would appear
  // unbroken.
  const text = (v: unknown): string =>
    v instanceof ArrayBuffer || ArrayBuffer.isView(v)
      ? new TextDecoder('latin1').decode(v as ArrayBuffer)
      : typeof v === 'object' && v !== null
        ? Object.values(v).map(text).join('|')
        : String(v);
  return stored.map(([k, v]) => `${String(k)}=${text(v)}`).join('\n');
}

describe.each(harnesses)('the preference store: $name', (harness) => {
  it('keeps texts and lists across a restart, and never the token in the clear', async () => {
    const { db, open } = harness.make();
    const prefs = open();
    await prefs.load();
    await prefs.setString('fo.token', TOKEN);
    // The second entry ends in an empty value, which has to come back unchanged rather than be
    // trimmed or dropped.
    await prefs.setStringList('fo.user', ['id=7', 'area=']);
    await prefs.setString('fo.printer', 'gone');
    await prefs.remove('fo.printer');
    // Looks at the stored data itself rather than through the store, which would hand the token
    // back readable.
    expect(await browserStoreText(db)).not.toContain(TOKEN);

    // A new instance has nothing in memory, so what it returns after load was really written to
    // storage.
    const again = open();
    await again.load();
    expect(again.getString('fo.token')).toBe(TOKEN);
    expect(again.getStringList('fo.user')).toEqual(['id=7', 'area=']);
    expect(again.getString('fo.printer')).toBeNull();
    // Sorted because the order of keys is not part of the contract. The removed printer key must
    // be missing from the list, not just read as null.
    expect(again.keys().sort()).toEqual(['fo.token', 'fo.user']);
    await again.remove('fo.token');
    // A third instance shows that the removal reached storage and did not only clear the second
    // one's memory.
    const signedOut = open();
    await signedOut.load();
    expect(signedOut.getString('fo.token')).toBeNull();
  });

  it('drops a token it can no longer open and keeps the rest', async () => {
    const { open, loseSecretKey } = harness.make();
    const prefs = open();
    await prefs.load();
    await prefs.setString('fo.token', TOKEN);
    await prefs.setString('fo.outbox', '[]');
    // The key is lost between two instances, so the failure meets the next load. That load has to
    // resolve all the same: the token reads as null and the outbox keeps its '[]'.
    await loseSecretKey();
    const again = open();
    await again.load();
    expect(again.getString('fo.token')).toBeNull();
    expect(again.getString('fo.outbox')).toBe('[]');
  });

  it('changes a text in one step, but never the token', async () => {
    const { open } = harness.make();
    const prefs = open();
    await prefs.load();
    // The callback gets null while the key is unset, so the first update gives '' + 'a' = 'a'. The
    // second sees that result and gives 'ab', and each call resolves to the new text.
    await expect(prefs.update('fo.outbox', (s) => `${s ?? ''}a`)).resolves.toBe('a');
    await expect(prefs.update('fo.outbox', (s) => `${s ?? ''}b`)).resolves.toBe('ab');
    expect(prefs.getString('fo.outbox')).toBe('ab');
    // Updating the token key is refused outright, even though no token has been stored in this
    // test.
    await expect(prefs.update('fo.token', () => TOKEN)).rejects.toThrow();
  });
});
