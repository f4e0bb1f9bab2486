import type { Prefs } from '../types';

export class FakePrefs implements Prefs {
  readonly values = new Map<string, string | string[]>();
  /** When set, the next writes reject with this error (a full disk, say). */
  failWrites: Error | null = null;
  persistenceRequests = 0;

  async load(): Promise<void> {}
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, [...value]);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return true;
  }
}
