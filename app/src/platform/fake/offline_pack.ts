// A scriptable offline pack: a small list of files, installed unless a test says otherwise, with a
// connection that can save data or go away and downloads that can fail or be held halfway.
import type { OfflinePackStore, PackFile } from '../types';

export const FAKE_PACK_FILES: readonly PackFile[] = [
  { url: 'vendor/tesseract/eng.traineddata.gz', bytes: 3_000_000, revision: 'a1', group: 'ocr' },
  { url: 'vendor/tesseract/core.wasm.js', bytes: 1_000_000, revision: 'a1', group: 'ocr' },
  { url: 'vendor/face-api/model/ssd.bin', bytes: 5_000_000, revision: 'a1', group: 'face' },
];

export class FakeOfflinePack implements OfflinePackStore {
  list: PackFile[] = FAKE_PACK_FILES.map((f) => ({ ...f }));
  /** Urls kept on the device, whatever their revision. */
  readonly kept = new Set(FAKE_PACK_FILES.map((f) => f.url));
  online = true;
  saveData = false;
  /** When true, the list of files cannot be read (as on a development server). */
  unreadable = false;
  /** Urls whose next download fails after half its bytes. */
  readonly failNext = new Set<string>();
  /** When true, a download stops halfway until `release` is called. */
  hold = false;
  /** The url of every download started, in order. */
  readonly downloads: string[] = [];
  private held: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  /** Nothing of the pack on the device. */
  empty(): this {
    this.kept.clear();
    return this;
  }

  async files(): Promise<PackFile[]> {
    if (this.unreadable) throw new Error('offline pack list: 404');
    return this.list.map((f) => ({ ...f }));
  }
  async stored(files: readonly PackFile[]): Promise<Set<string>> {
    return new Set(files.filter((f) => this.kept.has(f.url)).map((f) => f.url));
  }
  async download(file: PackFile, onBytes: (received: number) => void): Promise<void> {
    this.downloads.push(file.url);
    if (!this.online) throw new TypeError('Failed to fetch');
    onBytes(Math.floor(file.bytes / 2));
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNext.delete(file.url)) throw new TypeError('network error');
    onBytes(file.bytes);
    this.kept.add(file.url);
  }
  isOnline(): boolean {
    return this.online;
  }
  savesData(): boolean {
    return this.saveData;
  }
  onConnectionChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async idle(): Promise<void> {}

  /** The connection changed (back online, off the metered network). */
  changeConnection(change: { online?: boolean; saveData?: boolean }): void {
    this.online = change.online ?? this.online;
    this.saveData = change.saveData ?? this.saveData;
    for (const listener of [...this.listeners]) listener();
  }
  /** Lets the held downloads go on. */
  release(): void {
    this.hold = false;
    for (const go of this.held.splice(0)) go();
  }
}
