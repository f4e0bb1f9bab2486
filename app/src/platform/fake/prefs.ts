import type { Prefs } from '../types';

/** One store; every outbox or tab using it in a test is told of every `update`, its own included. */
export class FakePrefs implements Prefs {
  readonly values = new Map<string, string | string[]>();
  private readonly listeners = new Set<(key: string) => void>();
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
  async update(key: string, change: (stored: string | null) => string): Promise<string> {
    if (this.failWrites) throw this.failWrites;
    const text = change(this.getString(key));
    this.values.set(key, text);
    for (const listener of this.listeners) listener(key);
    return text;
  }
  onChanged(listener: (key: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return true;
  }
}
