// A field action and the photos it carries, as held in memory and as stored on the device.
import { isJson, type Json } from './format';
import { Session } from './session';
import { localDateTime, type StoredAction, type StoredPhoto } from './stored_action';

/** A stored field as text; missing is empty. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function integerOrNull(value: unknown): number | null {
  const n = numberOrNull(value);
  return n === null ? null : Math.trunc(n);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;

function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = LOCAL_DATE_TIME.exec(value.trim());
  if (m) {
    const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number);
    const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
    const d = new Date(year, month - 1, day, hour, minute, second || 0, millis);
    return d.getMonth() === month - 1 && d.getDate() === day ? d : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/i.test(value)) return null;
  const zoned = new Date(value);
  return Number.isNaN(zoned.getTime()) ? null : zoned;
}

export interface PendingPhotoInit {
  target: string;
  kind: string;
  path: string;
  lat?: number | null;
  lng?: number | null;
  mock?: boolean;
  fileId?: number | null;
}

/** A photo on the device, uploaded before its action; its file id goes to `target` in the body. */
export class PendingPhoto {
  readonly target: string;
  readonly kind: string;
  readonly path: string;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly mock: boolean;
  fileId: number | null;

  constructor(init: PendingPhotoInit) {
    this.target = init.target;
    this.kind = init.kind;
    this.path = init.path;
    this.lat = init.lat ?? null;
    this.lng = init.lng ?? null;
    this.mock = init.mock ?? false;
    this.fileId = init.fileId ?? null;
  }

  toJson(): StoredPhoto {
    return {
      target: this.target,
      kind: this.kind,
      path: this.path,
      lat: this.lat,
      lng: this.lng,
      mock: this.mock,
      fileId: this.fileId,
    };
  }

  static fromJson(json: unknown): PendingPhoto {
    if (!isJson(json)) throw new Error('stored photo is not an object');
    return new PendingPhoto({
      target: textOf(json.target),
      kind: textOf(json.kind),
      path: textOf(json.path),
      lat: numberOrNull(json.lat),
      lng: numberOrNull(json.lng),
      mock: json.mock === true,
      fileId: integerOrNull(json.fileId),
    });
  }
}

export interface FieldActionInit {
  ref?: string;
  label: string;
  path: string;
  body: Json;
  photos?: (PendingPhoto | PendingPhotoInit)[];
  taskId?: number | null;
  taskStatus?: string | null;
  createdAt?: Date;
  error?: string | null;
  retryAt?: Date | null;
  /** Who made it; the signed-in user unless given. */
  userId?: number | null;
}

/** One field action: a POST that may have to wait for signal. */
export class FieldAction {
  readonly ref: string;
  readonly label: string;
  readonly path: string;
  readonly body: Json;
  readonly photos: PendingPhoto[];
  readonly taskId: number | null;
  readonly taskStatus: string | null;
  readonly createdAt: Date;
  /** The server's refusal; null while the action is sendable. */
  error: string | null;
  /** Not sent before this time: the server asked to wait (a daily cap); null to send at the next flush. */
  retryAt: Date | null;
  /** The user who made it; null for an action stored before owners were recorded. */
  readonly userId: number | null;

  constructor(init: FieldActionInit) {
    this.ref = init.ref ?? crypto.randomUUID();
    this.label = init.label;
    this.path = init.path;
    this.body = init.body;
    this.photos = (init.photos ?? []).map((p) => (p instanceof PendingPhoto ? p : new PendingPhoto(p)));
    this.taskId = init.taskId ?? null;
    this.taskStatus = init.taskStatus ?? null;
    this.createdAt = init.createdAt ?? new Date();
    this.error = init.error ?? null;
    this.retryAt = init.retryAt ?? null;
    this.userId = init.userId === undefined ? Session.id || null : init.userId;
  }

  /** Sent, counted and shown only while its maker is signed in; one of unknown maker by anyone. */
  get isOwn(): boolean {
    return this.userId === null || this.userId === Session.id;
  }

  /** Waiting for the time the server asked for. */
  isWaitingAt(now: Date): boolean {
    return this.retryAt !== null && this.retryAt.getTime() > now.getTime();
  }

  toJson(): StoredAction {
    return {
      ref: this.ref,
      label: this.label,
      path: this.path,
      body: this.body,
      photos: this.photos.map((p) => p.toJson()),
      taskId: this.taskId,
      taskStatus: this.taskStatus,
      createdAt: localDateTime(this.createdAt),
      error: this.error,
      userId: this.userId,
      ...(this.retryAt && { retryAt: localDateTime(this.retryAt) }),
    };
  }

  /** `unmarkedOwner` is the maker assumed for an entry stored without one. */
  static fromJson(json: unknown, unmarkedOwner: number | null = null): FieldAction {
    if (!isJson(json)) throw new Error('stored action is not an object');
    if (!isJson(json.body)) throw new Error('stored action has no body object');
    const photos = json.photos === undefined || json.photos === null ? [] : json.photos;
    if (!Array.isArray(photos)) throw new Error('stored photos are not a list');
    return new FieldAction({
      ref: textOf(json.ref),
      label: textOf(json.label),
      path: textOf(json.path),
      body: json.body,
      photos: photos.map(PendingPhoto.fromJson),
      taskId: integerOrNull(json.taskId),
      taskStatus: typeof json.taskStatus === 'string' ? json.taskStatus : null,
      createdAt: parseDateTime(json.createdAt) ?? new Date(),
      error: typeof json.error === 'string' && json.error !== '' ? json.error : null,
      retryAt: parseDateTime(json.retryAt),
      userId: 'userId' in json ? integerOrNull(json.userId) : unmarkedOwner,
    });
  }
}
