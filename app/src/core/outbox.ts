// The outbox of field actions. Field work done without signal is stored on the device and sent
// later in the order it was made. Every failure is sorted once: status 0 means "try later", 429
// (a daily cap) means "try at the time the server gave", anything else means "refused".
import { platform } from '../platform';
import { Api, ApiException } from './api';
import { CAPPED_STATUS, retryTime } from './daily_cap';
import { FieldAction, textOf } from './field_action';
import { intOf, isJson, type Json } from './format';
import { isPayment, keepsMoney, moneyReport } from './money_actions';
import { Notifier } from './notifier';
import { deletePhotosOf, sweepOrphanPhotos, uploadPhoto } from './outbox_photos';
import { Session } from './session';
import { OUTBOX_KEY, UNREADABLE_OUTBOX_KEY } from './storage_keys';

export const FLUSH_PERIOD_MS = 25_000;
// The longest delay a timer takes; a later time is left to the periodic flush.
const MAX_TIMER_MS = 2 ** 31 - 1;

const ANSWERS_PREFIX = 'answers.';

export const STORAGE_FULL_MESSAGE =
  'Penyimpanan perangkat penuh — aksi tidak dapat disimpan. Kosongkan ruang penyimpanan lalu coba lagi.';
export const STORAGE_PROBLEM_MESSAGE =
  'Penyimpanan perangkat penuh — perubahan terakhir belum tersimpan. Kosongkan ruang penyimpanan.';

// A refusal raised on the device itself, shown like the server's own refusals.
const STORAGE_FULL_STATUS = 507;

export interface SubmitResult {
  /** The server's decoded answer; null when the action was stored for later. */
  response: unknown;
  queued: boolean;
}

// A flush runs in one tab at a time, so that the actions of a task leave in their order; an
// action is sent by one tab at a time.
const FLUSH_LOCK = 'velto-outbox-flush';
const SEND_LOCK_PREFIX = 'velto-outbox-send:';

/** One action of the stored queue: its text as stored and the object this tab holds for it. */
interface StoredEntry {
  readonly ref: string;
  readonly text: string;
  readonly action: FieldAction;
}

type Change = (entries: readonly StoredEntry[]) => readonly StoredEntry[];

/**
 * One stored queue serves every tab of the app. Each change is read, applied and written in one
 * step of the store, on the queue as any tab left it, so a tab changes only what it means to;
 * the other tabs are told and show the new queue.
 */
export class Outbox {
  private static _instance: Outbox | null = null;

  static get instance(): Outbox {
    Outbox._instance ??= new Outbox();
    return Outbox._instance;
  }

  /** The stored actions in creation order; a new list on every change. */
  readonly queue = new Notifier<readonly FieldAction[]>([]);
  /** The last request through the outbox or the read cache reached the server. */
  readonly online = new Notifier(true);
  /** A flush is running. */
  readonly busy = new Notifier(false);
  /** Indonesian notice while the device refuses to store changes; empty otherwise. */
  readonly storageProblem = new Notifier('');
  /**
   * Moves on whenever actions reach the server (a send at once, a flush that sent any), so the
   * screens shown reload what the server now holds instead of what it held before.
   */
  readonly delivered = new Notifier(0);

  // Actions being sent at once. Stored with the queue so that a reload or an app discarded
  // mid-send loses nothing, but not waiting in it: no flush sends them meanwhile.
  private _sending: FieldAction[] = [];
  // The stored queue as this tab last read or wrote it (text null: this tab's view differs,
  // because the device refused a write).
  private _stored: { text: string | null; entries: readonly StoredEntry[] } = { text: null, entries: [] };
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  // A waiting action came due while a flush was running, which may have passed it over.
  private _retryDue = false;
  private _stopOnlineListener: (() => void) | null = null;
  private _stopChangeListener: (() => void) | null = null;

  // Re-encoding only the actions that changed keeps a write of hundreds of stored actions within
  // a few milliseconds.
  private readonly _encoded = new WeakMap<FieldAction, { state: string; text: string }>();

  async init(): Promise<void> {
    this.dispose();
    const prefs = platform().prefs;
    // Another tab stored, sent, marked or discarded an action.
    this._stopChangeListener = prefs.onChanged((key) => {
      if (key === OUTBOX_KEY) this._adopt(prefs.getString(OUTBOX_KEY));
    });
    await this._load();
    this._timer = setInterval(() => this._flushQuietly(), FLUSH_PERIOD_MS);
    this._wakeAtRetry();
    this._stopOnlineListener = platform().lifecycle.onOnline(() => this._flushQuietly());
    await sweepOrphanPhotos(this.queue.value);
  }

  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stopOnlineListener?.();
    this._stopOnlineListener = null;
    this._stopChangeListener?.();
    this._stopChangeListener = null;
  }

  async submit(action: FieldAction, options: { allowQueue?: boolean } = {}): Promise<SubmitResult> {
    const allowQueue = options.allowQueue ?? true;
    // Behind a stored action of the same task, so that the server sees them in order.
    if (allowQueue && action.taskId !== null && this.hasQueued(action.taskId)) {
      await this._enqueue(action);
      this._flushQuietly();
      return { response: null, queued: true };
    }
    return platform().locks.request(SEND_LOCK_PREFIX + action.ref, () => this._sendNow(action, allowQueue));
  }

  private async _sendNow(action: FieldAction, allowQueue: boolean): Promise<SubmitResult> {
    // After a restart a stored action is sent again; the server applies its clientRef once. One
    // that may not wait is not stored: its answer is of use only to the screen waiting for it.
    const stored = allowQueue && (await this._storeSending(action));
    let response: unknown;
    try {
      response = await this._send(action);
    } catch (error) {
      this._sending = this._sending.filter((a) => a !== action);
      const status = error instanceof ApiException ? error.status : null;
      // An ended session is no verdict on the action: it waits for its maker's next sign-in; nor
      // is a daily cap: it waits for the time the server gave.
      if (!allowQueue || (status !== 0 && status !== 401 && status !== CAPPED_STATUS)) {
        if (stored) await this._change(without([action.ref]));
        throw error;
      }
      if (status === 0) this.online.set(false);
      if (status === CAPPED_STATUS) action.retryAt = retryTime(error as ApiException);
      // Stored already: from now on it waits in the queue.
      if (stored && action.retryAt !== null) await this._persist();
      else if (stored) this._show(this._stored.text, this._stored.entries);
      else await this._enqueue(action);
      if (status === 401) throw error;
      return { response: null, queued: true };
    }
    this.online.set(true);
    this._delivered();
    await deletePhotosOf([action]);
    if (stored) {
      this._sending = this._sending.filter((a) => a !== action);
      await this._change(without([action.ref]));
    }
    return { response, queued: false };
  }

  async flush(): Promise<void> {
    if (this.busy.value || !this.queue.value.some((a) => a.isOwn)) return;
    // Signed out: every send would be refused with 401, so the queue waits for the next sign-in.
    if (!Api.instance.token) return;
    this.busy.set(true);
    let sent = 0;
    let reported = false;
    try {
      // While another tab flushes, this one leaves the queue to it.
      await platform().locks.requestIfAvailable(FLUSH_LOCK, () =>
        this._flushHeld(
          () => sent++,
          () => {
            reported = true;
          },
        ),
      );
    } finally {
      this.busy.set(false);
      // Once per flush, however many went: a long queue must not set off a reload per action.
      if (sent > 0) this._delivered();
      if (this._retryDue) {
        this._retryDue = false;
        this._flushQuietly();
      }
    }
    // A refused payment became its report: it goes to the supervisor at once.
    if (reported) await this.flush();
  }

  private async _flushHeld(onSent: () => void, onReported: () => void): Promise<void> {
    // Tasks with an action that another tab is sending at once, or that waits for its time: their
    // later actions wait for it.
    const inFlight = new Set<number>();
    const now = new Date();
    for (const { ref } of [...this.queue.value]) {
      // Another tab may have sent, discarded or marked it meanwhile.
      const action = this.queue.value.find((a) => a.ref === ref);
      // Another account's actions wait for their maker.
      if (!action || action.error !== null || !action.isOwn) continue;
      if (action.taskId !== null && inFlight.has(action.taskId)) continue;
      if (action.isWaitingAt(now)) {
        if (action.taskId !== null) inFlight.add(action.taskId);
        continue;
      }
      let sent: boolean | null;
      try {
        sent = await platform().locks.requestIfAvailable(SEND_LOCK_PREFIX + ref, async () => {
          await this._send(action);
          return true;
        });
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.status === 0) {
          this.online.set(false);
          return;
        }
        // The session ended mid-flush: not a verdict on this action.
        if (error.status === 401) return;
        if (error.status === CAPPED_STATUS) {
          action.retryAt = retryTime(error);
          await this._persist();
          if (action.taskId !== null) inFlight.add(action.taskId);
          continue;
        }
        if (isPayment(action)) {
          await this._report(action, error.message);
          onReported();
          continue;
        }
        action.error = error.message;
        await this._persist();
        continue;
      }
      if (sent === null) {
        if (action.taskId !== null) inFlight.add(action.taskId);
        continue;
      }
      onSent();
      this.online.set(true);
      // Photos go first: the stored entry already holds their file ids, so a stop between the two
      // steps resends without them instead of leaving them on the phone.
      await deletePhotosOf([action]);
      await this._change(without([ref]));
    }
  }

  async retry(action: FieldAction): Promise<void> {
    action.error = null;
    await this._persist();
    await this.flush();
  }

  /** Removes a refused action; money the server refused is never thrown away. */
  async discard(action: FieldAction): Promise<void> {
    if (keepsMoney(action)) return;
    const removed = this.queue.value.filter((a) => a.ref === action.ref);
    await this._change(without([action.ref]));
    await deletePhotosOf(removed);
  }

  /**
   * Removes the signed-in agent's actions as this tab shows them (a sign-out), but for refused money
   * and its reports; another account's wait for their maker, and what this tab is sending at once
   * stays stored until answered.
   */
  async clearOwn(): Promise<void> {
    const removed = this.queue.value.filter((a) => a.isOwn && !keepsMoney(a));
    await this._change(without(removed.map((a) => a.ref)));
    await deletePhotosOf(removed);
  }

  /** Puts the report of a refused payment in its place; the report carries the photos' file ids. */
  private async _report(payment: FieldAction, reason: string): Promise<void> {
    const report = moneyReport(payment, reason);
    await this._change((entries) => entries.map((e) => (e.ref === payment.ref ? this._entry(report) : e)));
    await deletePhotosOf([payment]);
  }

  hasQueued(taskId: number): boolean {
    return this.queue.value.some((a) => a.taskId === taskId && a.isOwn);
  }

  /** The status the task takes once its stored actions are sent; null when none sets one. */
  queuedStatus(taskId: number): string | null {
    let status: string | null = null;
    for (const action of this.queue.value) {
      if (action.taskId === taskId && action.taskStatus && action.isOwn) status = action.taskStatus;
    }
    return status;
  }

  private _delivered(): void {
    this.delivered.set(this.delivered.value + 1);
  }

  private _flushQuietly(): void {
    this.flush().catch(() => {});
  }

  private async _load(): Promise<void> {
    const prefs = platform().prefs;
    const text = prefs.getString(OUTBOX_KEY);
    // A start reads every entry afresh: who made an unmarked one depends on the session kept now.
    this._stored = { text: null, entries: [] };
    if (text === null) return;
    const { entries, unreadable } = this._read(text);
    this._show(text, entries);
    if (!unreadable) return;
    // Field work is never thrown away silently: what cannot be read is kept aside, once.
    const kept = prefs.getStringList(UNREADABLE_OUTBOX_KEY) ?? [];
    try {
      await prefs.setStringList(UNREADABLE_OUTBOX_KEY, [...kept, text]);
      await this._write((stored) => stored);
    } catch {
      this.storageProblem.set(STORAGE_PROBLEM_MESSAGE);
    }
  }

  private async _enqueue(action: FieldAction): Promise<void> {
    try {
      await this._write((entries) => [...entries, this._entry(action)]);
      this.storageProblem.set('');
    } catch {
      // Not stored means not recorded: the caller shows the refusal and the agent keeps the screen.
      throw new ApiException(STORAGE_FULL_STATUS, STORAGE_FULL_MESSAGE);
    }
  }

  /** False when the device refused to store it: the send goes on, without protection. */
  private async _storeSending(action: FieldAction): Promise<boolean> {
    this._sending = [...this._sending, action];
    try {
      await this._write((entries) => [...entries, this._entry(action)]);
      this.storageProblem.set('');
      return true;
    } catch {
      this._sending = this._sending.filter((a) => a !== action);
      this.storageProblem.set(STORAGE_PROBLEM_MESSAGE);
      return false;
    }
  }

  /** Stores the marks and file ids of this tab's actions that changed since they were stored. */
  async _persist(): Promise<void> {
    await this._change((entries) => entries.map((e) => this._entry(e.action, e)));
  }

  /** A refused write keeps the last stored queue, which loses nothing: a sent action stored again is recognised by its clientRef. This tab goes on with the change. */
  private async _change(change: Change): Promise<void> {
    try {
      await this._write(change);
      this.storageProblem.set('');
    } catch {
      this._show(null, change(this._stored.entries));
      this.storageProblem.set(STORAGE_PROBLEM_MESSAGE);
    }
  }

  /** Applies `change` to the queue as it is stored now, whichever tab wrote it last. */
  private async _write(change: Change): Promise<void> {
    let entries: readonly StoredEntry[] = [];
    const text = await platform().prefs.update(OUTBOX_KEY, (stored) => {
      entries = change(stored === null ? [] : this._read(stored).entries);
      return `[${entries.map((e) => e.text).join(',')}]`;
    });
    this._show(text, entries);
  }

  /** Shows the stored queue that another tab wrote. */
  private _adopt(text: string | null): void {
    if (text === this._stored.text) return;
    this._show(text, text === null ? [] : this._read(text).entries);
  }

  /** Takes `entries` as the stored queue; the actions this tab is sending do not wait in it. */
  private _show(text: string | null, entries: readonly StoredEntry[]): void {
    this._stored = { text, entries };
    const sending = new Set(this._sending.map((a) => a.ref));
    this.queue.set(entries.filter((e) => !sending.has(e.ref)).map((e) => e.action));
    this._wakeAtRetry();
  }

  /** A flush when the first waiting action of the signed-in agent is due, not a period later. */
  private _wakeAtRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    // Not started, or stopped: no flush runs on its own.
    if (this._timer === null) return;
    const times = this.queue.value.flatMap((a) => (a.isOwn && a.retryAt ? [a.retryAt.getTime()] : []));
    if (times.length === 0) return;
    const due = Math.min(...times);
    const delay = Math.max(0, due - Date.now());
    if (delay > MAX_TIMER_MS) return;
    this._retryTimer = setTimeout(() => {
      // A timer counts from the event loop's clock, read once per turn: on a busy phone it can fire
      // before the wall clock reaches the time, when the flush would still find the action waiting.
      if (Date.now() < due) this._wakeAtRetry();
      else if (this.busy.value) this._retryDue = true;
      else this._flushQuietly();
    }, delay);
  }

  /** The actions stored in `text`, as the objects this tab holds where it knows them unchanged; entries that cannot be read are left out. */
  private _read(text: string): { entries: readonly StoredEntry[]; unreadable: boolean } {
    if (text === this._stored.text) return { entries: this._stored.entries, unreadable: false };
    let list: unknown = null;
    try {
      list = JSON.parse(text);
    } catch {
      // Handled below together with a stored value that is not a list.
    }
    if (!Array.isArray(list)) return { entries: [], unreadable: true };
    const known = new Map(this._stored.entries.map((e) => [e.ref, e]));
    // Stored before makers were recorded: most likely the work of the user whose session is kept.
    const unmarkedOwner = Session.storedId();
    const entries: StoredEntry[] = [];
    let unreadable = false;
    for (const json of list) {
      const entryText = JSON.stringify(json);
      const mine = isJson(json) ? known.get(textOf(json.ref)) : undefined;
      if (mine?.text === entryText) {
        entries.push(mine);
        continue;
      }
      try {
        const action = FieldAction.fromJson(json, unmarkedOwner);
        entries.push({ ref: action.ref, text: entryText, action });
      } catch {
        unreadable = true;
      }
    }
    return { entries, unreadable };
  }

  /** The entry for `action` as it is now; `was` itself when that is unchanged. */
  private _entry(action: FieldAction, was?: StoredEntry): StoredEntry {
    const text = this._jsonText(action);
    return was?.text === text ? was : { ref: action.ref, text, action };
  }

  private _jsonText(action: FieldAction): string {
    const state = JSON.stringify([action.error, action.retryAt, action.photos.map((p) => p.fileId)]);
    const cached = this._encoded.get(action);
    if (cached?.state === state) return cached.text;
    const text = JSON.stringify(action.toJson());
    this._encoded.set(action, { state, text });
    return text;
  }

  private async _send(action: FieldAction): Promise<unknown> {
    const body: Json = { ...action.body };
    for (const photo of action.photos) {
      if (photo.fileId === null) {
        photo.fileId = intOf((await uploadPhoto(photo)).id);
        // Keep the file id even if the POST below fails, so the photo is not sent twice.
        if (this.queue.value.includes(action) || this._sending.includes(action)) await this._persist();
      }
      if (photo.target.startsWith(ANSWERS_PREFIX)) {
        const answers: Json = isJson(body.answers) ? { ...body.answers } : {};
        answers[photo.target.slice(ANSWERS_PREFIX.length)] = photo.fileId;
        body.answers = answers;
      } else {
        body[photo.target] = photo.fileId;
      }
    }
    body.clientRef = action.ref;
    // When it was made, not when it finally left: the server keeps both.
    body.madeAt = action.createdAt.toISOString();
    return Api.instance.post(action.path, body);
  }
}

/** Leaves out the actions with these refs. */
function without(refs: readonly string[]): Change {
  const gone = new Set(refs);
  return (entries) => entries.filter((e) => !gone.has(e.ref));
}
