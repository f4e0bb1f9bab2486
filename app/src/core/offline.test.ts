// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakeLocks, type FakePlatform, fakePlatform } from '../platform/fake';
import { Api, ApiException } from './api';
import {
  Cache,
  FieldAction,
  Outbox,
  type PendingPhotoInit,
  PHOTO_MISSING_MESSAGE,
  STORAGE_FULL_MESSAGE,
} from './offline';
import { Session } from './session';
import { FieldServer } from './testing/field_server';

/**
 * Runs the outbox and the read cache against a test server and a fake device, checking what the
 * server committed, what the device stored and what the notifiers show. The shared hook gives each
 * test a new device, an emptied outbox and signed-in user 7. Tests usually queue work by
 * submitting while the server is stopped, start it again, arm a fault if they need one, and then
 * flush. The outbox singleton lives through the whole run, while the groups about tabs and
 * restarts build further Outbox objects over the same device storage.
 */
const server = new FieldServer();
const outbox = Outbox.instance;
/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let device: FakePlatform;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * A function, so each use gets its own exception. The outbox does not look at the kind of error: a
 * rejected write takes the same path whatever the reason.
 */
const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

beforeAll(() => server.start());
afterAll(() => server.stop());

// Api, Session and the outbox singleton outlive a test, so their state is put back by hand here.
// Disposing the outbox stops a timer or listener that a failed test left behind.
beforeEach(async () => {
  await server.start();
  device = fakePlatform();
  installPlatform(device);
  Api.baseUrl = server.baseUrl;
  // Short limits keep the stall cases quick: a request without an answer must end with status 0
  // before the outbox can queue its action.
  Object.assign(Api.instance, { token: server.token, requestTimeoutMs: 400, uploadTimeoutMs: 400 });
  outbox.dispose();
  outbox.queue.set([]);
  outbox.online.set(true);
  outbox.storageProblem.set('');
  Session.user = { id: 7 };
});

/**
 * The blob is put on the device first, so the path names a photo that upload can find. The target
 * says where the uploaded id lands in the request body.
 */
async function photo(target = 'photoId'): Promise<PendingPhotoInit> {
  return { target, kind: 'CHECKIN', path: await device.photos.put(new Blob([JPEG])), lat: -6.2, lng: 106.8 };
}

/**
 * The extras are spread last and so override any default. Every call builds a new action with a
 * ref of its own, even for the same task.
 */
function action(taskId: number, extra: Partial<ConstructorParameters<typeof FieldAction>[0]> = {}) {
  return new FieldAction({
    label: `Check-in T-${taskId}`,
    path: `/tasks/${taskId}/checkin`,
    body: { lat: -6.2, lng: 106.8, mock: false },
    taskId,
    taskStatus: 'CHECKED_IN',
    ...extra,
  });
}

/**
 * Reads the device's text and not the queue notifier, because the two differ on purpose: an action
 * in flight is stored but not shown as waiting. A key that was not written yet counts as an empty
 * list.
 */
function stored(): Record<string, unknown>[] {
  return JSON.parse(device.prefs.getString('fo.outbox') ?? '[]');
}

/**
 * Submits one after another, so the queue keeps the argument order. The server is back at the end,
 * but outbox.online stays false until a request succeeds.
 */
async function queueOffline(...actions: FieldAction[]): Promise<void> {
  await server.stop();
  for (const a of actions) expect((await outbox.submit(a)).queued).toBe(true);
  await server.start();
}

describe('submit', () => {
  it('sends at once with uploaded photo ids and clientRef, leaving the caller body alone', async () => {
    const answers = { q1: 'ya' };
    // The first target is cut after "answers." and its id goes to answers.fotoRumah; the second
    // sets photoId at the top level. Uploads follow the list order, hence 1001 and then 1002.
    const a = action(1, {
      body: { answers },
      photos: [await photo('answers.fotoRumah'), await photo('photoId')],
    });
    const result = await outbox.submit(a);
    expect(result).toEqual({ response: { ok: true, seq: 1 }, queued: false });
    expect(server.commits[0].body).toEqual({
      answers: { q1: 'ya', fotoRumah: 1001 },
      photoId: 1002,
      clientRef: a.ref,
    });
    // Sending fills a copy of the body and a copy of its answers. Writing into the caller's
    // objects would leak file ids into the screen's form and the stored action.
    expect(answers).toEqual({ q1: 'ya' });
    expect(a.body).toEqual({ answers: { q1: 'ya' } });
    // Both photos leave the device once the POST is answered.
    expect(device.photos.blobs.size).toBe(0);
  });

  it('stores the action when the server cannot be reached', async () => {
    const a = action(1, { photos: [await photo()] });
    await queueOffline(a);
    expect(outbox.online.value).toBe(false);
    // The upload is what failed, so fileId is still null and the photo stays to be sent. The
    // creation time is written without a zone, and userId records the maker for phones with
    // several accounts.
    expect(stored()).toEqual([
      {
        ref: a.ref,
        label: 'Check-in T-1',
        path: '/tasks/1/checkin',
        body: { lat: -6.2, lng: 106.8, mock: false },
        photos: [
          {
            target: 'photoId',
            kind: 'CHECKIN',
            path: a.photos[0].path,
            lat: -6.2,
            lng: 106.8,
            mock: false,
            fileId: null,
          },
        ],
        taskId: 1,
        taskStatus: 'CHECKED_IN',
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
        error: null,
        userId: 7,
      },
    ]);
  });

  it('raises the network failure and stores nothing when queuing is not allowed', async () => {
    await server.stop();
    await expect(outbox.submit(action(1), { allowQueue: false })).rejects.toMatchObject({ status: 0 });
    expect(outbox.queue.value).toEqual([]);
    // Null and not an empty list: an action that may not wait is not written even for the time of
    // its send.
    expect(device.prefs.getString('fo.outbox')).toBeNull();
    // The failure is thrown before the step that marks the outbox offline, so the notifier keeps
    // its earlier value.
    expect(outbox.online.value).toBe(true);
  });

  it('raises a refusal and stores nothing', async () => {
    server.failNext('/tasks/1/checkin', 'refuse');
    await expect(outbox.submit(action(1))).rejects.toEqual(
      new ApiException(422, 'Ditolak: /tasks/1/checkin'),
    );
    expect(outbox.queue.value).toEqual([]);
    // Here the list was written: the action was stored before its send and taken out again by ref
    // once the refusal came.
    expect(stored()).toEqual([]);
  });

  it('keeps an uploaded photo id when the POST then stalls, and never uploads it again', async () => {
    server.failNext('/tasks/1/checkin', 'stall');
    const a = action(1, { photos: [await photo()] });
    expect((await outbox.submit(a)).queued).toBe(true);
    // The id is stored right after the upload and before the POST, so a failure in between cannot
    // lose it.
    expect((stored()[0].photos as { fileId: number }[])[0].fileId).toBe(1001);
    // The stall was used up by the first POST. This send finds a fileId on the photo and skips the
    // upload.
    await outbox.flush();
    expect(server.uploads.length).toBe(1);
    expect(server.commitsOf(a.ref).map((c) => c.body.photoId)).toEqual([1001]);
  });

  it('queues behind a stored action of the same task even online, and sends in order', async () => {
    const checkIn = action(1);
    await queueOffline(checkIn);
    const payment = action(1, { path: '/tasks/1/collect', taskStatus: 'DONE', body: { amount: 50000 } });
    const other = action(2);
    // Task 1 has a stored action, so the payment is stored without a try of its own. Task 2 has
    // none, so its action goes straight out.
    expect((await outbox.submit(payment)).queued).toBe(true);
    expect((await outbox.submit(other)).queued).toBe(false);
    // The queued submit started a flush of its own.
    await expect.poll(() => outbox.queue.value.length).toBe(0);
    // Filtered to task 1, because where the action of task 2 falls depends on how its send races
    // the background flush.
    expect(server.commits.map((c) => c.path).filter((p) => p.startsWith('/tasks/1/'))).toEqual([
      '/tasks/1/checkin',
      '/tasks/1/collect',
    ]);
    expect(server.commitsOf(other.ref).length).toBe(1);
  });

  it('refuses to record an action the device cannot store, keeping what was stored before', async () => {
    const first = action(1);
    await queueOffline(first);
    await server.stop();
    // Two writes are refused in this submit: the one that protects the send, which is tolerated,
    // and the one that queues the action after the network failure, which becomes the 507.
    device.prefs.failWrites = quotaError();
    await expect(outbox.submit(action(2))).rejects.toEqual(new ApiException(507, STORAGE_FULL_MESSAGE));
    expect(outbox.queue.value).toEqual([first]);
    expect(stored().map((a) => a.ref)).toEqual([first.ref]);
  });
});

describe('flush', () => {
  it('sends the sendable actions, keeps a refused one with its message, and goes on past it', async () => {
    const [a, b, c] = [action(1), action(2), action(3)];
    await queueOffline(a, b, c);
    // A refusal is a verdict on one action, so flush marks it, stores the mark and carries on:
    // tasks 1 and 3 are committed and 2 stays.
    server.failNext('/tasks/2/checkin', 'refuse');
    await outbox.flush();
    expect(outbox.queue.value).toEqual([b]);
    expect(b.error).toBe('Ditolak: /tasks/2/checkin');
    expect(stored()).toMatchObject([{ ref: b.ref, error: 'Ditolak: /tasks/2/checkin' }]);
    expect(server.commits.map((x) => x.path)).toEqual(['/tasks/1/checkin', '/tasks/3/checkin']);
    // Set by the accepted sends; a refusal leaves the notifier as it was.
    expect(outbox.online.value).toBe(true);
  });

  // Both faults reach the outbox as status 0, which speaks of the connection and not of the
  // action. Flush therefore returns without a mark, and a later flush can try both actions again.
  it.each(['stall', 'unavailable'] as const)(
    'stops at the first action that meets %s and sends nothing further',
    async (fault) => {
      const actions = [action(1), action(2)];
      await queueOffline(...actions);
      server.failNext('/tasks/1/checkin', fault);
      await outbox.flush();
      expect(outbox.queue.value).toEqual(actions);
      expect(actions.map((a) => a.error)).toEqual([null, null]);
      expect(server.commits).toEqual([]);
      expect(outbox.online.value).toBe(false);
      // Reset in a finally block; if it stayed true, every later flush would return at once.
      expect(outbox.busy.value).toBe(false);
    },
  );

  it('resends an action whose answer was lost after the server committed it, without a duplicate', async () => {
    const a = action(1, { photos: [await photo()] });
    await queueOffline(a);
    server.failNext('/tasks/1/checkin', 'dropAfterCommit');
    await outbox.flush();
    // To the phone a lost answer looks like no connection, so the action must stay queued although
    // the server has applied it.
    expect(outbox.queue.value).toEqual([a]);
    expect(stored()[0].photos).toMatchObject([{ fileId: 1001 }]);
    await outbox.flush();
    expect(outbox.queue.value).toEqual([]);
    // The second send carries the same clientRef, by which the server recognises it and commits
    // nothing new.
    expect(server.commitsOf(a.ref).length).toBe(1);
    expect(server.uploads.length).toBe(1);
  });

  it('marks an action whose photo is gone and goes on with the next', async () => {
    const [a, b] = [action(1, { photos: [await photo()] }), action(2)];
    await queueOffline(a, b);
    // Removed behind the outbox's back. The failed upload is turned into a 422, so the action is
    // marked; as status 0 it would stop every flush at this place.
    await device.photos.delete(a.photos[0].path);
    await outbox.flush();
    expect(outbox.queue.value).toEqual([a]);
    expect(a.error).toBe(PHOTO_MISSING_MESSAGE);
    expect(server.commitsOf(b.ref).length).toBe(1);
  });

  it('runs one flush at a time', async () => {
    const actions = [action(1), action(2), action(3)];
    await queueOffline(...actions);
    // The first call sets busy before its first await, so the other two see it and return without
    // reading the queue.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    expect(server.commits.length).toBe(3);
  });

  // Two separate guards: without a token flush returns before any request, and a 401 ends the loop
  // without a mark. Marking would make the actions wait for a manual retry after sign-in.
  it('waits for a signed-in user: no token sends nothing, a 401 marks nothing', async () => {
    const actions = [action(1), action(2)];
    await queueOffline(...actions);
    Api.instance.token = '';
    await outbox.flush();
    Api.instance.token = 'expired';
    await outbox.flush();
    expect(outbox.queue.value).toEqual(actions);
    expect(actions.map((a) => a.error)).toEqual([null, null]);
    expect(server.commits).toEqual([]);
  });

  it('loses nothing when the device refuses to store the shorter queue', async () => {
    const actions = [action(1), action(2)];
    await queueOffline(...actions);
    // Both sends succeed but neither removal can be written. The outbox then applies the removal
    // to its own view, so the queue shown is empty while the stored text still has two entries.
    device.prefs.failWrites = quotaError();
    await outbox.flush();
    expect(outbox.queue.value).toEqual([]);
    expect(outbox.storageProblem.value).not.toBe('');
    // The stored queue still holds them; sending them again after a restart is harmless.
    expect(stored().length).toBe(2);
  });

  it('starts when the network comes back', async () => {
    // Needed here because init registers the listener for the network's return; the other flush
    // tests call flush themselves.
    await outbox.init();
    const a = action(1);
    await queueOffline(a);
    device.lifecycle.fireOnline();
    // The listener starts the flush without handing back a promise, so the test polls for its
    // effect.
    await expect.poll(() => server.commitsOf(a.ref).length).toBe(1);
    outbox.dispose();
  });
});

describe('an action sent at once', () => {
  // Runs after the shared hook and so replaces its 400 ms limit.
  beforeEach(() => {
    // Long enough for a held request to outlast the test's own steps.
    Api.instance.requestTimeoutMs = 5_000;
  });

  it('is stored while in flight, not counted as waiting nor sent by a flush, and forgotten once answered', async () => {
    const waiting = action(2);
    await queueOffline(waiting);
    // Armed before the submit, so the request is caught on arrival. Waiting for held.arrived then
    // proves that the action is stored and in flight.
    const held = server.hold('/tasks/1/checkin');
    const a = action(1);
    const result = outbox.submit(a);
    await held.arrived;
    expect(stored().map((x) => x.ref)).toEqual([waiting.ref, a.ref]);
    // An action being sent is filtered out of the queue. If it counted as waiting, a flush could
    // pick it up while its first send is still open.
    expect([outbox.queue.value, outbox.hasQueued(1), outbox.queuedStatus(1)]).toEqual([
      [waiting],
      false,
      null,
    ]);
    await outbox.flush();
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([waiting.ref]);
    held.release();
    expect((await result).queued).toBe(false);
    expect(stored()).toEqual([]);
    expect(server.commitsOf(a.ref).length).toBe(1);
  });

  it('is sent again under its clientRef after the app died mid-send, and applied once', async () => {
    const held = server.hold('/tasks/1/checkin');
    const a = action(1, { photos: [await photo()] });
    const first = outbox.submit(a);
    await held.arrived;
    // The app that died holds no lock any more.
    installPlatform({ ...device, locks: new FakeLocks() });
    // A new Outbox has no actions in flight of its own, so the stored entry shows up as an
    // ordinary waiting one.
    const restarted = new Outbox();
    await restarted.init();
    restarted.dispose();
    // The file id was stored before the POST was held, so the resend needs no second upload.
    expect(restarted.queue.value.map((x) => [x.ref, x.photos[0].fileId])).toEqual([[a.ref, 1001]]);
    await restarted.flush();
    expect(restarted.queue.value).toEqual([]);
    expect(stored()).toEqual([]);
    // The first send, held until now, reaches the server after all.
    held.release();
    await first;
    // Both sends arrived, but they share a clientRef, so one commit remains.
    expect(server.commitsOf(a.ref).map((c) => c.body.photoId)).toEqual([1001]);
    expect(server.uploads.length).toBe(1);
  });

  it.each([
    ['keeps one that may wait for its maker to sign in again', true, 1],
    ['keeps none that may not wait', false, 0],
  ])('meeting an ended session raises the 401 and %s', async (_name, allowQueue, kept) => {
    Api.instance.token = 'expired';
    // Signs the user out as soon as the 401 arrives. The stored entry must still name user 7, so
    // the maker cannot be read from the session at that moment.
    Api.instance.onUnauthorized = () => void Session.logout();
    const a = action(1);
    await expect(outbox.submit(a, { allowQueue })).rejects.toMatchObject({ status: 401 });
    // Api.instance is shared by all tests here, so a handler left in place would sign out users in
    // later ones.
    Api.instance.onUnauthorized = null;
    expect(outbox.queue.value.length).toBe(kept);
    expect(stored().map((x) => [x.ref, x.userId, x.error])).toEqual(Array(kept).fill([a.ref, 7, null]));

    Api.instance.token = server.token;
    Session.user = { id: 7 };
    await outbox.flush();
    // With allowQueue the action was both kept and reported as a 401, and the new sign-in sends it
    // once. Without it nothing was kept, so nothing is sent.
    expect([outbox.queue.value, server.commitsOf(a.ref).length]).toEqual([[], kept]);
  });
});

describe('a phone shared by two agents', () => {
  it("leaves another account's actions for their maker: not sent, not queued behind, sent at their sign-in", async () => {
    const theirs = [action(1), action(2, { taskStatus: 'DONE' })];
    await queueOffline(...theirs);
    Session.user = { id: 8 };
    const mine = action(3);
    await queueOffline(mine);
    expect(stored().map((x) => x.userId)).toEqual([7, 7, 8]);
    // Task 2 does have a stored action with status DONE, but user 7 made it, so user 8 sees
    // neither a queue nor a status for the task.
    expect([outbox.hasQueued(2), outbox.queuedStatus(2)]).toEqual([false, null]);

    await outbox.flush();
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([mine.ref]);
    // Skipped without a mark, so their maker's next flush can send them unchanged.
    expect(outbox.queue.value).toEqual(theirs);
    expect(theirs.map((a) => [a.isOwn, a.error])).toEqual([
      [false, null],
      [false, null],
    ]);
    // A visit of the same task by this agent goes at once, not behind the other's action.
    expect((await outbox.submit(action(2))).queued).toBe(false);

    Session.user = { id: 7 };
    await outbox.flush();
    expect(outbox.queue.value).toEqual([]);
    expect(theirs.map((a) => server.commitsOf(a.ref).length)).toEqual([1, 1]);
  });
});

describe('delivered', () => {
  // The notifier tells screens to reload, so it moves once per direct send and at most once per
  // flush, however many actions went.
  it.each([
    { name: 'a send at once', run: () => outbox.submit(action(1)), moves: 1 },
    { name: 'an action stored for later', run: () => queueOffline(action(1)), moves: 0 },
    {
      name: 'a flush that sent three, once',
      run: async () => {
        await queueOffline(action(1), action(2), action(3));
        await outbox.flush();
      },
      moves: 1,
    },
    {
      name: 'a flush that sent one before the connection went',
      // Action 1 is sent and action 2 ends the flush early. The count is checked in a finally
      // block, so the one delivery is still announced.
      run: async () => {
        await queueOffline(action(1), action(2));
        server.failNext('/tasks/2/checkin', 'unavailable');
        await outbox.flush();
      },
      moves: 1,
    },
    {
      name: 'a flush that sent nothing: refused, then no connection',
      // The refusal lets the loop go on and the lost connection ends it, with nothing sent in
      // between, so no screen reloads.
      run: async () => {
        await queueOffline(action(1), action(2));
        server.failNext('/tasks/1/checkin', 'refuse');
        server.failNext('/tasks/2/checkin', 'unavailable');
        await outbox.flush();
      },
      moves: 0,
    },
  ])('moves $moves time(s) after $name', async ({ run, moves }) => {
    let seen = 0;
    const stop = outbox.delivered.subscribe(() => seen++);
    await run();
    stop();
    expect(seen).toBe(moves);
  });
});

describe('two tabs of one browser', () => {
  const opened: Outbox[] = [];
  // Outbox objects on one platform share its storage and locks, as tabs do. Without init a tab
  // would not load the queue or hear of the other's writes.
  async function openTab(): Promise<Outbox> {
    const tab = new Outbox();
    await tab.init();
    opened.push(tab);
    return tab;
  }

  beforeEach(() => {
    Api.instance.requestTimeoutMs = 5_000;
  });
  afterEach(() => {
    // Taking the tabs out with splice empties the list for the next test, and disposing stops each
    // tab's timer and listeners.
    for (const tab of opened.splice(0)) tab.dispose();
  });

  it("keep both tabs' actions; sending or discarding in one leaves the other's stored", async () => {
    const [a, b] = [await openTab(), await openTab()];
    const [first, second] = [action(1), action(2)];
    await server.stop();
    expect((await a.submit(first)).queued).toBe(true);
    expect((await b.submit(second)).queued).toBe(true);
    await server.start();
    expect(stored().map((x) => x.ref)).toEqual([first.ref, second.ref]);
    // Tab a did not write the second action; it took over the new text when told of the change.
    expect(a.queue.value.map((x) => x.ref)).toEqual([first.ref, second.ref]);

    const now = action(3);
    expect((await a.submit(now)).queued).toBe(false);
    // A removal is applied by ref to the queue as stored at that moment. Writing back a tab's own
    // remembered list could erase what the other tab added.
    await a.discard(first);
    expect(stored().map((x) => x.ref)).toEqual([second.ref]);
    expect(b.queue.value.map((x) => x.ref)).toEqual([second.ref]);

    await b.flush();
    expect([stored(), a.queue.value]).toEqual([[], []]);
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([now.ref, second.ref]);
  });

  it('leave an action in flight in the other tab stored, unsent by them, and not passed by a later one of its task', async () => {
    const [a, b] = [await openTab(), await openTab()];
    const held = server.hold('/tasks/1/checkin');
    const checkIn = action(1);
    const sending = a.submit(checkIn);
    await held.arrived;
    const outcome = action(1, { path: '/tasks/1/fail', taskStatus: 'FAILED' });
    // Tab b sees the check-in as an ordinary stored action of task 1, since only tab a knows that
    // it is sending it. The outcome therefore queues behind it.
    expect((await b.submit(outcome)).queued).toBe(true);
    // Its own flush, started by the queued submit, is over.
    await expect.poll(() => b.busy.value).toBe(false);
    const sent = () =>
      server.commits.map((c) => c.body.clientRef).filter((r) => r === checkIn.ref || r === outcome.ref);
    // The flush in b could not get the check-in's send lock, so it noted task 1 as in flight and
    // passed over the outcome too. Sending that would put the failure before the check-in.
    expect(sent()).toEqual([]);
    expect(stored().map((x) => x.ref)).toEqual([checkIn.ref, outcome.ref]);

    held.release();
    expect((await sending).queued).toBe(false);
    expect(stored().map((x) => x.ref)).toEqual([outcome.ref]);
    await b.flush();
    expect(sent()).toEqual([checkIn.ref, outcome.ref]);
  });

  it('flush one at a time: the other tab sends nothing meanwhile', async () => {
    const actions = [action(1, { photos: [await photo()] }), action(2)];
    await queueOffline(...actions);
    // Opened after the actions were stored, so both tabs load the same two entries at init.
    const [a, b] = [await openTab(), await openTab()];
    const held = server.hold('/tasks/1/checkin');
    const flushing = a.flush();
    await held.arrived;
    // Returns without waiting, because tab a holds the flush lock. The upload of a is done and its
    // POST is held, which gives one upload and no commit.
    await b.flush();
    expect([server.uploads.length, server.commits.length]).toEqual([1, 0]);
    held.release();
    await flushing;
    expect(server.commits.map((c) => c.body.clientRef)).toEqual(actions.map((x) => x.ref));
    expect([server.uploads.length, stored(), b.queue.value]).toEqual([1, [], []]);
  });
});

describe('the refused actions of the sync screen', () => {
  it('retry clears the mark and sends; discard removes it and its photos', async () => {
    const [a, b] = [action(1), action(2, { photos: [await photo()] })];
    await queueOffline(a, b);
    server.failNext('/tasks/1/checkin', 'refuse');
    // This refusal hits the photo upload, so b is marked with the upload's message and its own
    // path is not requested.
    server.failNext('/files', 'refuse');
    await outbox.flush();
    expect([a.error, b.error]).toEqual(['Ditolak: /tasks/1/checkin', 'Ditolak: /files']);

    // Retry clears the mark, stores that and flushes the whole queue; b still has its mark and is
    // passed over.
    await outbox.retry(a);
    expect(server.commitsOf(a.ref).length).toBe(1);
    await outbox.discard(b);
    expect(outbox.queue.value).toEqual([]);
    expect(stored()).toEqual([]);
    expect(device.photos.blobs.size).toBe(0);
  });

  it('clear empties the stored queue', async () => {
    await queueOffline(action(1, { photos: [await photo()] }));
    await outbox.clear();
    expect([outbox.queue.value, stored(), device.photos.blobs.size]).toEqual([[], [], 0]);
  });

  it('queuedStatus is the status of the last queued action that sets one', async () => {
    // For task 1 the statuses are CHECKED_IN, DONE and null. The last one set wins and null is
    // skipped, which gives DONE.
    await queueOffline(
      action(1),
      action(1, { taskStatus: 'DONE' }),
      action(1, { taskStatus: null }),
      action(2),
    );
    expect([outbox.queuedStatus(1), outbox.queuedStatus(2), outbox.queuedStatus(3)]).toEqual([
      'DONE',
      'CHECKED_IN',
      null,
    ]);
    expect([outbox.hasQueued(1), outbox.hasQueued(3)]).toEqual([true, false]);
  });
});

describe('start-up', () => {
  // An entry as found in storage, without a userId. The values of mock and fileId are malformed on
  // purpose, to show that reading repairs them instead of rejecting the entry.
  const entry = (ref: string, createdAt: unknown) => ({
    ref,
    label: 'Survei T-1',
    path: '/tasks/1/survey',
    body: { a: 1 },
    photos: [
      {
        target: 'photoId',
        kind: 'SURVEY',
        path: 'photo:kept',
        lat: null,
        lng: null,
        mock: 'yes',
        fileId: 5.7,
      },
    ],
    taskId: 1,
    taskStatus: 'DONE',
    createdAt,
    error: null,
  });

  it('reads the stored queue back, with the time of reading for a date that does not parse', async () => {
    device.prefs.values.set(
      'fo.outbox',
      JSON.stringify([entry('r1', '2024-05-01T08:05:00.250'), entry('r2', 'kemarin')]),
    );
    // Taken before init, because the unreadable date is replaced by the time at which the entry is
    // read.
    const before = Date.now();
    await outbox.init();
    outbox.dispose();
    const [first, second] = outbox.queue.value;
    // Text without a zone is read as local time; month 4 is May, as months count from zero.
    expect(first.createdAt).toEqual(new Date(2024, 4, 1, 8, 5, 0, 250));
    expect(second.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(first.photos[0]).toMatchObject({ fileId: 5, mock: false, lat: null });
    expect(first.toJson()).toEqual({
      ...entry('r1', '2024-05-01T08:05:00.250'),
      photos: [{ ...entry('r1', '').photos[0], mock: false, fileId: 5 }],
      userId: null,
    });
  });

  it.each([
    ['the kept session', ['id=7', 'username=kolektor'], undefined, 7],
    ['nobody known, so any user', null, undefined, null],
    ['the recorded maker', ['id=7'], 8, 8],
  ])('gives an entry stored without a maker to %s', async (_name, keptUser, userId, owner) => {
    if (keptUser) device.prefs.values.set('fo.user', keptUser);
    // JSON.stringify drops an undefined userId, so the first two rows store no maker at all. In
    // the last row the recorded 8 wins over a session kept for 7.
    device.prefs.values.set('fo.outbox', JSON.stringify([{ ...entry('r1', ''), userId }]));
    await outbox.init();
    outbox.dispose();
    expect(outbox.queue.value.map((a) => a.userId)).toEqual([owner]);
  });

  it.each([
    ['text that is not JSON', '{"ref":', 0],
    ['JSON that is not a list', '{"ref":"r1"}', 0],
    ['one entry without a body', JSON.stringify([entry('r1', ''), { ref: 'r2', body: 'x' }]), 1],
  ])('keeps %s aside and starts with what it can read', async (_name, text, readable) => {
    await outbox.init();
    device.prefs.values.set('fo.outbox', text);
    // A second init first disposes what the earlier one set up, then reads the storage afresh.
    await outbox.init();
    outbox.dispose();
    expect(outbox.queue.value.length).toBe(readable);
    // The whole text is put aside, readable entries included. The queue is then rewritten with
    // what could be read, so the next start does not put the same text aside again.
    expect(device.prefs.getStringList('fo.outbox.unreadable')).toEqual([text]);
  });

  it('sweeps photos older than a day that no queued action holds', async () => {
    const day = 24 * 60 * 60 * 1000;
    // Moves the fake clock back while the photo is put, so that it counts as stored that long ago.
    // The real time must return before init, or the sweep would measure ages wrongly.
    const storedAgo = (ms: number) => {
      device.photos.now = () => Date.now() - ms;
      return device.photos.put(new Blob([JPEG]));
    };
    const old = await storedAgo(2 * day);
    const queuedOld = await storedAgo(2 * day);
    const fresh = await storedAgo(day / 2);
    device.photos.now = () => Date.now();
    const held = action(1, { photos: [{ target: 'photoId', kind: 'CHECKIN', path: queuedOld }] });
    device.prefs.values.set('fo.outbox', JSON.stringify([held.toJson()]));
    // The queue is loaded before the sweep, which is how the sweep knows the paths to spare.
    await outbox.init();
    outbox.dispose();
    // At two days old and held by no action, this one goes. The other old photo is spared by its
    // action, the fresh one by being twelve hours old.
    expect(device.photos.blobs.has(old)).toBe(false);
    expect([...device.photos.blobs.keys()].sort()).toEqual([queuedOld, fresh].sort());
  });
});

describe('read cache', () => {
  const tasks = () => Cache.fetch('tasks', () => Api.instance.list('/tasks/my'));

  it('falls back to the last answer without signal, and raises when it has none', async () => {
    await server.stop();
    // Nothing was stored for this key yet, so the network failure itself reaches the caller.
    await expect(tasks()).rejects.toMatchObject({ status: 0 });
    expect(outbox.online.value).toBe(false);
    await server.start();
    server.reads.set('/tasks/my', { status: 200, body: [{ id: 1 }] });
    expect(await tasks()).toEqual({ data: [{ id: 1 }], fromCache: false });
    expect(outbox.online.value).toBe(true);
    server.failNext('/tasks/my', 'stall');
    expect(await tasks()).toEqual({ data: [{ id: 1 }], fromCache: true });
    expect(outbox.online.value).toBe(false);
  });

  it('raises a refusal unchanged and keeps the stored entry', async () => {
    server.reads.set('/tasks/my', { status: 200, body: [{ id: 1 }] });
    await tasks();
    server.reads.set('/tasks/my', { status: 403, body: { message: 'Akses ditolak' } });
    // Set by hand to show that a refusal leaves the notifier alone.
    outbox.online.set(false);
    await expect(tasks()).rejects.toEqual(new ApiException(403, 'Akses ditolak'));
    expect(outbox.online.value).toBe(false);
    expect(Cache.load('tasks')).toEqual([{ id: 1 }]);
  });

  it.each([
    ['an answer of null', { id: 7 }, null],
    ["another user's entry", { id: 8 }, [{ id: 1 }]],
  ])('treats %s as nothing stored', async (_name, reader, answer) => {
    server.reads.set('/stats', { status: 200, body: answer });
    const stats = () => Cache.fetch('stats', () => Api.instance.get('/stats'));
    // This first read succeeds as user 7. The second meets a lost connection and finds either a
    // null answer or an entry of user 7 while 8 is signed in; both count as having no copy.
    await stats();
    Session.user = reader;
    server.failNext('/stats', 'unavailable');
    await expect(stats()).rejects.toMatchObject({ status: 0 });
  });

  it('still answers the read when the device cannot store the copy', async () => {
    server.reads.set('/tasks/my', { status: 200, body: [{ id: 1 }] });
    // The copy is a convenience, so a refused write raises the storage notice but does not fail
    // the read.
    device.prefs.failWrites = quotaError();
    expect(await tasks()).toEqual({ data: [{ id: 1 }], fromCache: false });
    expect(outbox.storageProblem.value).not.toBe('');
  });
});
