// The device seams: every outside facility the app core uses, as a small port.
// Browser adapters live in web/, test doubles in fake/.

/** Key-value store of texts and lists of texts, mirrored in memory after `load`. */
export interface Prefs {
  /** Reads everything into memory; called once before the app starts. */
  load(): Promise<void>;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  /** Resolves once the value is durable. Rejects with a QuotaExceededError-like error when storage is full. */
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Replaces the text under `key` by `change(stored text)` in one step that no other tab's
   * change can come between, and resolves with the text once it is durable. `change` runs
   * synchronously. For plain texts only, never the token.
   */
  update(key: string, change: (stored: string | null) => string): Promise<string>;
  /** Calls `listener` with the key after another tab changed it through `update`, once `getString` gives the new text; returns the unsubscribe. */
  onChanged(listener: (key: string) => void): () => void;
  keys(): string[];
  /** Asks the platform to keep this storage under pressure; false when it will not. */
  requestPersistence?(): Promise<boolean>;
}

/** Photos on the device; a photo's path is its key ("photo:<uuid>"). */
export interface PhotoStore {
  put(blob: Blob): Promise<string>;
  get(path: string): Promise<Blob | null>;
  delete(path: string): Promise<void>;
  /** Removes photos older than `maxAgeMs` whose path is not in `keep`. */
  sweep(keep: ReadonlySet<string>, maxAgeMs: number): Promise<number>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationAccuracy = 'high' | 'best';

export interface Position {
  lat: number;
  lng: number;
  accuracy: number;
  mock: boolean;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position; rejects on time-out or platform failure. */
  currentPosition(options: {
    accuracy: LocationAccuracy;
    distanceFilter: number;
    timeLimitMs: number;
  }): Promise<Position>;
  lastKnownPosition(): Promise<Position | null>;
}

export interface CameraService {
  /** Path of the stored photo, or null when the user closed the camera. */
  takePicture(options: {
    front: boolean;
    maxWidth: number;
    maxHeight: number;
    quality: number;
  }): Promise<string | null>;
}

export interface TextRecognizer {
  /** Makes the recognizer ready ahead of the first photo; rejects as `recognize` would. */
  warm(): Promise<void>;
  /** The recognised text with its line breaks. */
  recognize(path: string): Promise<string>;
}

export interface DetectedFace {
  smilingProbability?: number;
  leftEyeOpenProbability?: number;
  rightEyeOpenProbability?: number;
}

export interface FaceDetectOptions {
  /** Rate the smile (true unless said otherwise); without it `smilingProbability` is absent, and quicker. */
  smile?: boolean;
}

export interface FaceDetector {
  /** Makes the detector ready ahead of the first photo; rejects as `detect` would. */
  warm(): Promise<void>;
  detect(path: string, options?: FaceDetectOptions): Promise<DetectedFace[]>;
}

export interface PrinterDevice {
  name: string;
  address: string;
}

export interface PrinterBridge {
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<PrinterDevice[]>;
  /** Adds a printer through the platform's chooser; null when none can be added or the user cancels. */
  addDevice?(): Promise<PrinterDevice | null>;
  isConnected(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  write(bytes: Uint8Array): Promise<boolean>;
  requestPermissions(): Promise<void>;
}

export interface Launcher {
  openUrl(url: string): Promise<boolean>;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard instead, cancelled by the
 * user, or impossible here (no share sheet, and the clipboard refused the text).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface Share {
  shareText(text: string, subject: string): Promise<ShareOutcome>;
}

export interface Haptics {
  heavy(): void;
}

/** Locks shared by every open tab of the app; a lock is let go when its task ends or its tab closes. */
export interface Locks {
  /** Runs `task` holding the lock `name`, once whoever holds it now has let it go. */
  request<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` holding `name` when nobody holds it; otherwise resolves to null at once. */
  requestIfAvailable<T>(name: string, task: () => Promise<T>): Promise<T | null>;
}

export interface Lifecycle {
  /** Calls `listener` when the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` when the network comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** A file of the offline pack: the text-recognition and face-detection files, kept on the device. */
export interface PackFile {
  url: string;
  bytes: number;
  /** Changes whenever the file's content does. */
  revision: string;
  /** What needs it: text recognition or face detection. */
  group: 'ocr' | 'face';
}

/** Where the offline pack is kept, and the connection it comes over. */
export interface OfflinePackStore {
  /** The files this device needs; rejects when their list cannot be read. */
  files(): Promise<PackFile[]>;
  /** The urls of `files` kept at their revision; copies of any other revision are let go. */
  stored(files: readonly PackFile[]): Promise<Set<string>>;
  /**
   * Downloads one file and keeps it, calling `onBytes` with the bytes received so far. Rejects on
   * any failure, a short body included, and then keeps nothing of it.
   */
  download(file: PackFile, onBytes: (received: number) => void): Promise<void>;
  /** The device says it has a network. */
  isOnline(): boolean;
  /** The connection asks to save data, or is metered. */
  savesData(): boolean;
  /** Calls `listener` when the network comes back or the connection changes; returns the unsubscribe. */
  onConnectionChange(listener: () => void): () => void;
  /** Resolves once the device has nothing more urgent to do (or after a while at the latest). */
  idle(): Promise<void>;
}

export interface Platform {
  prefs: Prefs;
  locks: Locks;
  photos: PhotoStore;
  location: LocationService;
  camera: CameraService;
  textRecognizer: TextRecognizer;
  faceDetector: FaceDetector;
  offlinePack: OfflinePackStore;
  printer: PrinterBridge;
  launcher: Launcher;
  share: Share;
  haptics: Haptics;
  lifecycle: Lifecycle;
}
