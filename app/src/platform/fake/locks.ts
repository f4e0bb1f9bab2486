import type { Locks } from '../types';

/** Locks of one device: outboxes sharing an instance act as tabs of one browser. */
export class FakeLocks implements Locks {
  // Per name, the promise that settles when the last holder or waiter lets go.
  private readonly tails = new Map<string, Promise<void>>();

  async request<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name);
    let letGo = () => {};
    const tail = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    this.tails.set(name, tail);
    await before;
    try {
      return await task();
    } finally {
      if (this.tails.get(name) === tail) this.tails.delete(name);
      letGo();
    }
  }

  requestIfAvailable<T>(name: string, task: () => Promise<T>): Promise<T | null> {
    return this.tails.has(name) ? Promise.resolve(null) : this.request(name, task);
  }
}
