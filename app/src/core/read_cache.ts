// The read cache: reads fall back to the last answer seen when the server cannot be reached.
import { platform } from '../platform';
import { ApiException } from './api';
import { isJson } from './format';
import { Outbox, STORAGE_PROBLEM_MESSAGE } from './outbox';
import { Session } from './session';
import { CACHE_PREFIX } from './storage_keys';

export interface Fetched<T> {
  data: T;
  /** The server could not be reached and this is the last answer stored on the device. */
  fromCache: boolean;
}

/** Last answers of reads, per cache key, for the user who read them. */
// biome-ignore lint/complexity/noStaticOnlyClass: screens call Cache.fetch; there is no cache object to own
export class Cache {
  /** Reads on their way, per user and key. */
  private static readonly _reading = new Map<string, Promise<Fetched<unknown>>>();

  /**
   * Reads through `loader`, storing the answer. Two screens reading one key at once (the home and
   * the task list as the first screen opens) share one request: on a weak link each costs a round trip.
   */
  static fetch<T>(key: string, loader: () => Promise<T>): Promise<Fetched<T>> {
    const reading = `${Session.id} ${key}`;
    const pending = Cache._reading.get(reading) as Promise<Fetched<T>> | undefined;
    if (pending) return pending;
    const read = Cache._read(key, loader).finally(() => Cache._reading.delete(reading));
    Cache._reading.set(reading, read);
    return read;
  }

  private static async _read<T>(key: string, loader: () => Promise<T>): Promise<Fetched<T>> {
    let data: T;
    try {
      data = await loader();
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 0) throw error;
      Outbox.instance.online.set(false);
      const stored = Cache.load(key);
      if (stored === null) throw error;
      // The stored text is the JSON of an earlier answer of the same loader.
      return { data: stored as T, fromCache: true };
    }
    await Cache.save(key, data);
    Outbox.instance.online.set(true);
    return { data, fromCache: false };
  }

  /** The stored answer, or null when none is stored for the signed-in user. */
  static load(key: string): unknown {
    const text = platform().prefs.getString(CACHE_PREFIX + key);
    if (text === null) return null;
    try {
      const entry: unknown = JSON.parse(text);
      // A shared phone must not show one agent's customers to the next.
      if (!isJson(entry) || entry.userId !== Session.id) return null;
      return entry.data ?? null;
    } catch {
      return null;
    }
  }

  /** Stores the answer; a full device only costs the offline copy, never the read. */
  static async save(key: string, data: unknown): Promise<void> {
    const text = JSON.stringify({ userId: Session.id, data: data ?? null });
    try {
      await platform().prefs.setString(CACHE_PREFIX + key, text);
    } catch {
      Outbox.instance.storageProblem.set(STORAGE_PROBLEM_MESSAGE);
    }
  }
}
