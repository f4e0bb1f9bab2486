import { createStore, del, entries, get } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { webPrefs } from './prefs';

const TOKEN = 'tok-7f3a9c1e-secret';
let dbCount = 0;
const freshDb = () => `prefs-test-${++dbCount}`;

function rawBytes(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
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
    expect(stored.map(([key]) => key).sort()).toEqual(['fo.outbox', 'fo.token', 'fo.user']);
    for (const [, value] of stored) expect(rawBytes(value)).not.toContain(TOKEN);

    const key = await get<CryptoKey>('prefs-cipher', createStore(`${db}-keys`, 'keys'));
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
    await del('prefs-cipher', createStore(`${db}-keys`, 'keys'));

    const again = webPrefs(db);
    await again.load();
    expect(again.getString('fo.token')).toBeNull();
    expect(again.getString('fo.outbox')).toBe('[]');
  });
});
