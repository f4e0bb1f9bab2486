/*
 * Checks webPrefs from two sides: through its own methods, often with a second instance on the
 * same database, and by opening the underlying IndexedDB stores directly. The direct view shows
 * what is really written, such as whether the token is readable there, and lets a test take the
 * cipher key away. Each test uses a database name of its own, so no stored value passes between
 * them.
 */
import { createStore, del, entries, get } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { webPrefs } from './prefs';

const TOKEN = 'tok-7f3a9c1e-secret';
let dbCount = 0;
const freshDb = () => `prefs-test-${++dbCount}`;

/**
 * Flattens a stored value of whatever shape into one searchable string, so ['id=7', 'area=']
 * becomes 'id=7|area='.
 */
function rawBytes(value: unknown): string {
  if (typeof value === 'string') return value;
  // Buffers must be caught before the object branch, where Object.values would give nothing for an
  // ArrayBuffer and plain numbers for a typed array, hiding a token inside.
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A single-byte encoding gives one character per byte, so an ASCII token would show even among
    // bytes that are not valid UTF-8.
    return new TextDecoder('latin1').decode(value as ArrayBuffer);
  }
  if (value && typeof value === 'object') return Object.values(value).map(rawBytes).join('|');
  return String(value);
}

describe('web preference store', () => {
  it('keeps values across instances and never stores the token in clear', async () => {
    const db = freshDb();
    const prefs = webPrefs(db);
    await prefs.load();
    await prefs.setString('fo.token', TOKEN);
    await prefs.setStringList('fo.user', ['id=7', 'area=']);
    await prefs.setString('fo.outbox', '[]');
    await prefs.setString('fo.printer', 'gone');
    await prefs.remove('fo.printer');
    expect(prefs.getString('fo.token')).toBe(TOKEN);

    const stored = await entries(createStore(db, 'values'));
    // 'fo.printer' was set and then removed, so it must be gone from the store itself and not only
    // from memory.
    expect(stored.map(([key]) => key).sort()).toEqual(['fo.outbox', 'fo.token', 'fo.user']);
    for (const [, value] of stored) expect(rawBytes(value)).not.toContain(TOKEN);

    const key = await get<CryptoKey>('prefs-cipher', createStore(`${db}-keys`, 'keys'));
    // IndexedDB can hold a CryptoKey as an object; being non-extractable, its raw bytes cannot be
    // exported by script.
    expect(key?.extractable).toBe(false);

    const again = webPrefs(db);
    await again.load();
    expect(again.getString('fo.token')).toBe(TOKEN);
    expect(again.getStringList('fo.user')).toEqual(['id=7', 'area=']);
    expect(again.getString('fo.outbox')).toBe('[]');
    expect(again.getString('fo.printer')).toBeNull();
    expect(again.keys().sort()).toEqual(['fo.outbox', 'fo.token', 'fo.user']);
  });

  it('drops a token it can no longer open and keeps the rest', async () => {
    const db = freshDb();
    const prefs = webPrefs(db);
    await prefs.setString('fo.token', TOKEN);
    await prefs.setString('fo.outbox', '[]');
    // The encrypted token stays in the values store but its key is gone, so load has to cope with
    // a value it cannot decrypt.
    await del('prefs-cipher', createStore(`${db}-keys`, 'keys'));

    const again = webPrefs(db);
    await again.load();
    expect(again.getString('fo.token')).toBeNull();
    expect(again.getString('fo.outbox')).toBe('[]');
  });

  it('updates a text in one step across tabs and tells the other tabs the new text', async () => {
    const db = freshDb();
    // Two instances on one database play the part of two tabs.
    const [one, two] = [webPrefs(db), webPrefs(db)];
    await Promise.all([one.load(), two.load()]);
    const heard: string[] = [];
    // The listener reads the value back through two, so an entry in heard also proves that its
    // in-memory copy was already new when it was told.
    const stop = two.onChanged((key) => heard.push(`${key}=${two.getString(key)}`));
    // The new text is built from the stored text passed in, with null counting as empty; working
    // from each instance's own copy would lose either 'a' or 'b'.
    const append = (item: string) => (stored: string | null) => `${stored ?? ''}${item}`;
    // Both start from a copy in memory that knows nothing of the other's change.
    await Promise.all([one.update('fo.outbox', append('a')), two.update('fo.outbox', append('b'))]);
    await one.update('fo.outbox', append('c'));
    // The news reaches the other instance on its own time, not necessarily before update resolves,
    // so the test polls for the final text.
    await vi.waitFor(() => expect(heard).toContain('fo.outbox=abc'));
    stop();
    // update refuses the token's key, and the refusal comes as a rejected promise.
    await expect(one.update('fo.token', append('x'))).rejects.toThrow();
  });
});
