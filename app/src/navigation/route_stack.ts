// The one navigation stack of the app. Screens, dialogs and sheets are all routes, so the
// phone's back button (browser history) closes whatever is on top first.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'overlay';

export interface RouteEntry {
  id: number;
  kind: RouteKind;
  element: ReactNode;
  resolve: (result: unknown) => void;
}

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

  push<T>(element: ReactNode, kind: RouteKind): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: nextId++,
        kind,
        element,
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

  replaceTop(element: ReactNode): void {
    const old = this.top();
    const entry: RouteEntry = { id: nextId++, kind: 'page', element, resolve: () => {} };
    this.set([...this.entries.slice(0, -1), entry]);
    old?.resolve(undefined);
  }

  resetTo(element: ReactNode): void {
    const old = this.entries;
    this.set([{ id: nextId++, kind: 'page', element, resolve: () => {} }]);
    for (const e of old) e.resolve(undefined);
  }

  clear(): void {
    const old = this.entries;
    this.set([]);
    for (const e of old) e.resolve(undefined);
  }

  private set(entries: readonly RouteEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }
}
