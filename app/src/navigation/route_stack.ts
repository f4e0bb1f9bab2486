// The one navigation stack of the app. Screens, dialogs and sheets are all routes, so the
// phone's back button (browser history) closes whatever is on top first.
import type { ReactNode } from 'react';
import type { Address } from './address';

/** Closes a dialog or sheet route with its result; nothing (back, a tap outside) is undefined. */
export type CloseWith<T> = (result?: T) => void;

export type RouteKind = 'page' | 'overlay';

export interface RouteEntry {
  id: number;
  kind: RouteKind;
  element: ReactNode;
  /** Where a screen is; null for dialogs and sheets, which are never stored. */
  address: Address | null;
  /** Rebuilt from the stored stack at a start, rather than opened by the agent. */
  resumed: boolean;
  resolve: (result: unknown) => void;
}

/** A screen to put on the stack without anyone waiting for its result. */
export interface PageSpec {
  element: ReactNode;
  address: Address | null;
  resumed?: boolean;
}

const NOBODY_WAITS = () => {};

type Listener = () => void;

let nextId = 1;

export class RouteStack {
  private entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();

  get routes(): readonly RouteEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly RouteEntry[] => this.entries;

  push<T>(element: ReactNode, kind: RouteKind, address: Address | null = null): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: nextId++,
        kind,
        element,
        address,
        resumed: false,
        resolve: resolve as (result: unknown) => void,
      };
      this.set([...this.entries, entry]);
    });
  }

  /** Removes the route with this id (wherever it is) and resolves its promise. */
  remove(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.set(this.entries.filter((e) => e !== entry));
    entry.resolve(result);
    return true;
  }

  top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * Puts `page` in place of the route `id`, and of the screens right below it that `alsoBelow`
   * picks. Routes above it stay.
   */
  replace(id: number, page: PageSpec, alsoBelow: (below: Address) => boolean = () => false): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return;
    let from = at;
    while (from > 1) {
      const below = this.entries[from - 1];
      if (below.kind !== 'page' || !below.address || !alsoBelow(below.address)) break;
      from--;
    }
    const old = this.entries.slice(from, at + 1);
    this.set([...this.entries.slice(0, from), this.entryOf(page), ...this.entries.slice(at + 1)]);
    for (const e of old.reverse()) e.resolve(undefined);
  }

  /** Replaces every route by `pages`, first screen first. */
  resetTo(pages: readonly PageSpec[]): void {
    const old = this.entries;
    this.set(pages.map((p) => this.entryOf(p)));
    for (const e of old) e.resolve(undefined);
  }

  /** The route shows another address without being drawn again (a tab of the shell, say). */
  setAddress(id: number, address: Address): void {
    this.set(this.entries.map((e) => (e.id === id ? { ...e, address } : e)));
  }

  clear(): void {
    const old = this.entries;
    this.set([]);
    for (const e of old) e.resolve(undefined);
  }

  private entryOf(page: PageSpec): RouteEntry {
    return {
      id: nextId++,
      kind: 'page',
      element: page.element,
      address: page.address,
      resumed: page.resumed ?? false,
      resolve: NOBODY_WAITS,
    };
  }

  private set(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }
}
