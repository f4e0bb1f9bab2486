// The offline pack: the text-recognition and face-detection files (about 15 MB), which a fresh
// install does not download with the app. After sign-in, once the first screens have loaded and
// the device is idle, they come in the background, file by file, so a stopped download goes on
// from the file it stopped at — but not over a connection that asks to save data, unless the
// agent asks for them. A check that needs them before they are in fetches its own files first
// (whatever the connection) or, offline, says that the pack is not on the phone yet.

import type { OfflinePackStore, PackFile } from '../../platform';
import { platform } from '../../platform';
import { PACK_FAILED_MESSAGE, PACK_MISSING_MESSAGE } from '../../platform/device_messages';
import { Notifier } from '../notifier';
import { DeviceException } from './gps';

/** After sign-in the first screens load their code and data; the pack waits its turn. */
export const PACK_START_DELAY_MS = 5_000;
/** A download that failed online is tried again after this long. */
export const PACK_RETRY_MS = 60_000;

export type PackGroup = PackFile['group'];

export type PackStatus =
  /** Not looked at yet. */
  | 'unknown'
  | 'missing'
  /** Held back: the connection asks to save data. */
  | 'waitingForWifi'
  | 'downloading'
  | 'installed'
  | 'failed';

export interface PackState {
  status: PackStatus;
  /** Bytes on the device, the file coming in included. */
  doneBytes: number;
  totalBytes: number;
}

const sumBytes = (files: readonly PackFile[]) => files.reduce((sum, f) => sum + f.bytes, 0);

export class OfflinePack {
  private static _instance: OfflinePack | null = null;

  static get instance(): OfflinePack {
    OfflinePack._instance ??= new OfflinePack();
    return OfflinePack._instance;
  }

  readonly state = new Notifier<PackState>({ status: 'unknown', doneBytes: 0, totalBytes: 0 });

  private files: PackFile[] | null = null;
  private stored = new Set<string>();
  private receiving: { url: string; bytes: number } | null = null;
  private stop: 'offline' | 'saveData' | 'failed' | null = null;
  /** Every file is wanted: signed in and the wait is over, or the agent asked. */
  private wantAll = false;
  /** The agent asked: a connection that saves data does not hold the pack back. */
  private asked = false;
  /** Groups a check is waiting for; they come first and whatever the connection. */
  private readonly urgent = new Set<PackGroup>();
  private running: Promise<void> | null = null;
  private again = false;
  private watchers = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

  private get store(): OfflinePackStore {
    return platform().offlinePack;
  }

  /**
   * From sign-in on: the pack comes once the wait is over and the device is idle, and again
   * whenever the connection changes. Returns the stop, for when the session ends.
   */
  startInBackground(): () => void {
    let live = true;
    this.watchers++;
    const start = setTimeout(() => {
      void this.store.idle().then(() => {
        if (!live) return;
        this.wantAll = true;
        void this.run();
      });
    }, PACK_START_DELAY_MS);
    const unsubscribe = this.store.onConnectionChange(() => {
      if (this.wantAll) void this.run();
    });
    return () => {
      if (!live) return;
      live = false;
      this.watchers--;
      clearTimeout(start);
      if (this.watchers === 0) clearTimeout(this.retry);
      unsubscribe();
    };
  }

  /** "Unduh sekarang": the whole pack now, also over a connection that asks to save data. */
  download(): Promise<void> {
    this.wantAll = true;
    this.asked = true;
    return this.run();
  }

  /** Reads what is on the device again, without downloading anything that is not wanted yet. */
  refresh(): Promise<void> {
    return this.run();
  }

  /**
   * Resolves once the files `group` needs are on the device, downloading them first when
   * needed; `state` shows the progress. Offline, or when they do not come, a DeviceException
   * with the agent's words.
   */
  async ready(group: PackGroup): Promise<void> {
    const unavailable = () =>
      new DeviceException(this.store.isOnline() ? PACK_FAILED_MESSAGE : PACK_MISSING_MESSAGE);
    let files: PackFile[];
    let stored: Set<string>;
    try {
      files = await this.store.files();
      stored = await this.store.stored(files);
    } catch {
      // No list or no store here (a development server, a browser without Cache Storage):
      // online, the check reads its files from the network as it always could.
      if (this.store.isOnline()) return;
      throw unavailable();
    }
    if (files.every((f) => f.group !== group || stored.has(f.url))) return;
    if (!this.store.isOnline()) throw unavailable();
    // What is waited for below is judged on what was just read, not on an older pass.
    if (this.running === null) {
      this.files = files;
      this.stored = stored;
    }
    this.urgent.add(group);
    try {
      void this.run();
      await this.until(() => this.holds(group) || this.running === null);
    } finally {
      this.urgent.delete(group);
    }
    if (!this.holds(group)) throw unavailable();
  }

  /** Whether the files `group` needs are on the device now; nothing is downloaded to tell. */
  async isIn(group: PackGroup): Promise<boolean> {
    try {
      const files = await this.store.files();
      const stored = await this.store.stored(files);
      return files.every((f) => f.group !== group || stored.has(f.url));
    } catch {
      return false;
    }
  }

  /** Bytes of `group` on the device (the file coming in included) and in all: what a waiting check shows. */
  progressOf(group: PackGroup): { doneBytes: number; totalBytes: number } {
    const files = (this.files ?? []).filter((f) => f.group === group);
    const coming = files.some((f) => f.url === this.receiving?.url) ? (this.receiving?.bytes ?? 0) : 0;
    return {
      doneBytes: sumBytes(files.filter((f) => this.stored.has(f.url))) + coming,
      totalBytes: sumBytes(files),
    };
  }

  private holds(group: PackGroup): boolean {
    return this.files?.every((f) => f.group !== group || this.stored.has(f.url)) ?? false;
  }

  private until(done: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = this.state.subscribe(check);
      check();
    });
  }

  /** One pass at a time; a request while one runs makes it look again once it is done. */
  private run(): Promise<void> {
    this.again = true;
    this.running ??= this.passes();
    return this.running;
  }

  private async passes(): Promise<void> {
    try {
      while (this.again) {
        this.again = false;
        await this.pass();
      }
    } finally {
      // In the same step as the last look at `again`: no request can fall between the two.
      this.running = null;
      this.publish();
    }
  }

  private async pass(): Promise<void> {
    try {
      const files = await this.store.files();
      this.stored = await this.store.stored(files);
      this.files = files;
    } catch {
      this.stop = 'failed';
      return;
    }
    this.stop = null;
    this.publish();
    for (let next = this.nextFile(); next; next = this.nextFile()) {
      const urgent = this.urgent.has(next.group);
      if (!this.store.isOnline()) {
        this.stop = 'offline';
        return;
      }
      if (!urgent && !this.asked && this.store.savesData()) {
        this.stop = 'saveData';
        return;
      }
      if (!(await this.fetchFile(next))) {
        this.stop = 'failed';
        if (this.wantAll && this.watchers > 0) {
          clearTimeout(this.retry);
          this.retry = setTimeout(() => void this.run(), PACK_RETRY_MS);
        }
        return;
      }
    }
  }

  /** The first missing file a check waits for, else (when the whole pack is wanted) the first missing one. */
  private nextFile(): PackFile | undefined {
    const missing = (this.files ?? []).filter((f) => !this.stored.has(f.url));
    return missing.find((f) => this.urgent.has(f.group)) ?? (this.wantAll ? missing[0] : undefined);
  }

  private async fetchFile(file: PackFile): Promise<boolean> {
    this.receiving = { url: file.url, bytes: 0 };
    this.publish();
    try {
      await this.store.download(file, (received) => {
        this.receiving = { url: file.url, bytes: Math.min(received, file.bytes) };
        this.publish();
      });
      this.stored.add(file.url);
      return true;
    } catch {
      return false;
    } finally {
      this.receiving = null;
      this.publish();
    }
  }

  private publish(): void {
    const files = this.files;
    if (files === null) {
      this.state.set({ status: this.stop === 'failed' ? 'failed' : 'unknown', doneBytes: 0, totalBytes: 0 });
      return;
    }
    const totalBytes = sumBytes(files);
    const doneBytes = sumBytes(files.filter((f) => this.stored.has(f.url))) + (this.receiving?.bytes ?? 0);
    let status: PackStatus = 'missing';
    if (files.every((f) => this.stored.has(f.url))) status = 'installed';
    else if (this.receiving) status = 'downloading';
    else if (this.stop === 'saveData') status = 'waitingForWifi';
    else if (this.stop === 'failed') status = 'failed';
    this.state.set({ status, doneBytes, totalBytes });
  }
}
