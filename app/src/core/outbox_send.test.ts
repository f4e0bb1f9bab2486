// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakeLocks } from '../platform/fake';
import { Api, ApiException } from './api';
import { Outbox, PHOTO_MISSING_MESSAGE, STORAGE_FULL_MESSAGE } from './offline';
import { Session } from './session';
import {
  action,
  device,
  outbox,
  photo,
  queueOffline,
  quotaError,
  server,
  setUpOutboxTests,
  stored,
} from './testing/outbox_fixture';

setUpOutboxTests();

describe('submit', () => {
  it('sends at once with uploaded photo ids and clientRef, leaving the caller body alone', async () => {
    // Held in its own variable because the photo id is written inside this nested object. A
    // shallow copy of the body would leave `fotoRumah` in the caller's `answers`.
    const answers = { q1: 'ya' };
    const a = action(1, {
      body: { answers },
      photos: [await photo('answers.fotoRumah'), await photo('photoId')],
    });
    const result = await outbox.submit(a);
    expect(result).toEqual({ response: { ok: true, seq: 1 }, queued: false });
    // The dotted target `answers.fotoRumah` puts its id inside `answers`, the plain target
    // `photoId` at the top level. Ids follow the order of the photos: 1001, then 1002.
    expect(server.commits[0].body).toEqual({
      answers: { q1: 'ya', fotoRumah: 1001 },
      photoId: 1002,
      clientRef: a.ref,
      madeAt: a.createdAt.toISOString(),
    });
    expect(answers).toEqual({ q1: 'ya' });
    expect(a.body).toEqual({ answers: { q1: 'ya' } });
    expect(device.photos.blobs.size).toBe(0);
  });

  it('stores the action when the server cannot be reached', async () => {
    const a = action(1, { photos: [await photo()] });
    await queueOffline(a);
    expect(outbox.online.value).toBe(false);
    // Pins the stored form of an action, which a later start has to read back. `fileId` is null
    // because no upload succeeded, and `createdAt` is written without a time zone, so it stands
    // for local time.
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

  it('sends a stored action, also after a restart, with the time it was made rather than sent', async () => {
    // Three hours back, so the time of making cannot be confused with the time of sending.
    const madeAt = new Date(Date.now() - 3 * 60 * 60 * 1000);
    const a = action(1, { createdAt: madeAt });
    await queueOffline(a);
    // A second reading from storage stands for the restart, so `madeAt` has to survive being
    // written and parsed.
    await outbox.init();
    await outbox.flush();
    expect(server.commitsOf(a.ref).map((c) => c.body.madeAt)).toEqual([madeAt.toISOString()]);
  });

  it('raises the network failure and stores nothing when queuing is not allowed', async () => {
    await server.stop();
    // Status 0 marks a failure to reach the server, as opposed to an answer from it.
    await expect(outbox.submit(action(1), { allowQueue: false })).rejects.toMatchObject({ status: 0 });
    expect(outbox.queue.value).toEqual([]);
    expect(device.prefs.getString('fo.outbox')).toBeNull();
    // A failed send that may not be queued leaves the online flag as it was, unlike one that is
    // stored for later.
    expect(outbox.online.value).toBe(true);
  });

  it('raises a refusal and stores nothing', async () => {
    server.failNext('/tasks/1/checkin', 'refuse');
    await expect(outbox.submit(action(1))).rejects.toEqual(
      new ApiException(422, 'Ditolak: /tasks/1/checkin'),
    );
    // A refusal goes straight back to the caller, who is still there to see it. Only an action
    // refused during a flush stays in the queue with its message.
    expect(outbox.queue.value).toEqual([]);
    expect(stored()).toEqual([]);
  });

  it('keeps an uploaded photo id when the POST then stalls, and never uploads it again', async () => {
    // The fault hits the check-in POST alone, so the photo upload before it succeeds. Its id must
    // be stored at that point, or the next send would upload the photo a second time.
    server.failNext('/tasks/1/checkin', 'stall');
    const a = action(1, { photos: [await photo()] });
    expect((await outbox.submit(a)).queued).toBe(true);
    expect((stored()[0].photos as { fileId: number }[])[0].fileId).toBe(1001);
    await outbox.flush();
    expect(server.uploads.length).toBe(1);
    expect(server.commitsOf(a.ref).map((c) => c.body.photoId)).toEqual([1001]);
  });

  it('queues behind a stored action of the same task even online, and sends in order', async () => {
    const checkIn = action(1);
    await queueOffline(checkIn);
    const payment = action(1, { path: '/tasks/1/collect', taskStatus: 'DONE', body: { amount: 50000 } });
    const other = action(2);
    // The server is reachable here, yet the payment has to wait because the check-in of task 1 is
    // still stored and must arrive first. Task 2 has nothing waiting, so its action goes out
    // directly.
    expect((await outbox.submit(payment)).queued).toBe(true);
    expect((await outbox.submit(other)).queued).toBe(false);
    // The queued submit started a flush of its own.
    await expect.poll(() => outbox.queue.value.length).toBe(0);
    // Only the paths of task 1 are compared, since the commit of task 2 may fall anywhere between
    // them.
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
    // Two faults are needed: the stopped server forces the action into storage, and the failing
    // write then stops it from being stored. The caller gets a 507 instead of a promise that the
    // action is queued.
    device.prefs.failWrites = quotaError();
    await expect(outbox.submit(action(2))).rejects.toEqual(new ApiException(507, STORAGE_FULL_MESSAGE));
    // The queue in memory must not keep the action either, or the agent would see as waiting
    // something that a restart loses.
    expect(outbox.queue.value).toEqual([first]);
    expect(stored().map((a) => a.ref)).toEqual([first.ref]);
  });
});

describe('flush', () => {
  it('sends the sendable actions, keeps a refused one with its message, and goes on past it', async () => {
    const [a, b, c] = [action(1), action(2), action(3)];
    await queueOffline(a, b, c);
    // The refusal is placed on the middle action, so the commits of tasks 1 and 3 show that the
    // flush passed over it.
    server.failNext('/tasks/2/checkin', 'refuse');
    await outbox.flush();
    expect(outbox.queue.value).toEqual([b]);
    expect(b.error).toBe('Ditolak: /tasks/2/checkin');
    expect(stored()).toMatchObject([{ ref: b.ref, error: 'Ditolak: /tasks/2/checkin' }]);
    expect(server.commits.map((x) => x.path)).toEqual(['/tasks/1/checkin', '/tasks/3/checkin']);
    // A refusal is still an answer, so it counts as being connected.
    expect(outbox.online.value).toBe(true);
  });

  it.each(['stall', 'unavailable'] as const)(
    'stops at the first action that meets %s and sends nothing further',
    async (fault) => {
      const actions = [action(1), action(2)];
      await queueOffline(...actions);
      // The fault applies to one request only. Had the flush gone on to task 2, that action would
      // have been committed, so the empty commit list proves the stop.
      server.failNext('/tasks/1/checkin', fault);
      await outbox.flush();
      expect(outbox.queue.value).toEqual(actions);
      // A lost connection says nothing about the action itself, so no error is set and both can go
      // out with the next flush.
      expect(actions.map((a) => a.error)).toEqual([null, null]);
      expect(server.commits).toEqual([]);
      expect(outbox.online.value).toBe(false);
      expect(outbox.busy.value).toBe(false);
    },
  );

  it('resends an action whose answer was lost after the server committed it, without a duplicate', async () => {
    const a = action(1, { photos: [await photo()] });
    await queueOffline(a);
    // The server has applied the action but the outbox cannot know that, so it keeps the action
    // and sends it again. The unchanged `clientRef` lets both sends count as one commit, and the
    // stored photo id avoids a second upload.
    server.failNext('/tasks/1/checkin', 'dropAfterCommit');
    await outbox.flush();
    expect(outbox.queue.value).toEqual([a]);
    expect(stored()[0].photos).toMatchObject([{ fileId: 1001 }]);
    await outbox.flush();
    expect(outbox.queue.value).toEqual([]);
    expect(server.commitsOf(a.ref).length).toBe(1);
    expect(server.uploads.length).toBe(1);
  });

  it('marks an action whose photo is gone and goes on with the next', async () => {
    const [a, b] = [action(1, { photos: [await photo()] }), action(2)];
    await queueOffline(a, b);
    // Removes the blob behind the queue's back. `uploadPhoto` turns the missing photo into a
    // refusal with status 422, so the action is marked and the flush continues, where a network
    // failure would have ended it.
    await device.photos.delete(a.photos[0].path);
    await outbox.flush();
    expect(outbox.queue.value).toEqual([a]);
    expect(a.error).toBe(PHOTO_MISSING_MESSAGE);
    expect(server.commitsOf(b.ref).length).toBe(1);
  });

  it('runs one flush at a time', async () => {
    const actions = [action(1), action(2), action(3)];
    await queueOffline(...actions);
    // The calls overlap because none is awaited before the next starts. Three actions still give
    // exactly three commits.
    await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    expect(server.commits.length).toBe(3);
  });

  it('waits for a signed-in user: no token sends nothing, a 401 marks nothing', async () => {
    const actions = [action(1), action(2)];
    await queueOffline(...actions);
    Api.instance.token = '';
    await outbox.flush();
    Api.instance.token = 'expired';
    // A 401 concerns the session and not the action. Treating it as a refusal would mark valid
    // work with an error that its maker did not cause.
    await outbox.flush();
    expect(outbox.queue.value).toEqual(actions);
    expect(actions.map((a) => a.error)).toEqual([null, null]);
    expect(server.commits).toEqual([]);
  });

  it('loses nothing when the device refuses to store the shorter queue', async () => {
    const actions = [action(1), action(2)];
    await queueOffline(...actions);
    // Set after queueing, so both actions are already stored and only the writes made during the
    // flush fail.
    device.prefs.failWrites = quotaError();
    await outbox.flush();
    // Both actions were sent, so memory drops them although storage could not follow. The mismatch
    // is reported through `storageProblem`.
    expect(outbox.queue.value).toEqual([]);
    expect(outbox.storageProblem.value).not.toBe('');
    // The stored queue still holds them; sending them again after a restart is harmless.
    expect(stored().length).toBe(2);
  });

  it('starts when the network comes back', async () => {
    await outbox.init();
    const a = action(1);
    await queueOffline(a);
    // The test calls no flush itself. The event starts one in the background, which is why the
    // commit is polled for.
    device.lifecycle.fireOnline();
    await expect.poll(() => server.commitsOf(a.ref).length).toBe(1);
    outbox.dispose();
  });
});

describe('an action sent at once', () => {
  beforeEach(() => {
    // Long enough for a held request to outlast the test's own steps.
    Api.instance.requestTimeoutMs = 5_000;
  });

  it('is stored while in flight, not counted as waiting nor sent by a flush, and forgotten once answered', async () => {
    const waiting = action(2);
    await queueOffline(waiting);
    // Holds the request at the server: `arrived` resolves once it gets there, and no answer comes
    // until `release`. This opens a window in which the action is neither sent nor failed.
    const held = server.hold('/tasks/1/checkin');
    const a = action(1);
    const result = outbox.submit(a);
    await held.arrived;
    // Storage already holds the action during the send, so an app that dies now does not lose it.
    // The queue in memory leaves it out, because the agent should not see it as waiting.
    expect(stored().map((x) => x.ref)).toEqual([waiting.ref, a.ref]);
    expect([outbox.queue.value, outbox.hasQueued(1), outbox.queuedStatus(1)]).toEqual([
      [waiting],
      false,
      null,
    ]);
    await outbox.flush();
    // The held request is not committed yet, so the only commit is the waiting action's. The flush
    // left the one in flight to its own `submit`.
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
    // A new outbox over the same stored values finds the entry of the interrupted send, with photo
    // id 1001 saved before the POST.
    const restarted = new Outbox();
    await restarted.init();
    restarted.dispose();
    expect(restarted.queue.value.map((x) => [x.ref, x.photos[0].fileId])).toEqual([[a.ref, 1001]]);
    await restarted.flush();
    expect(restarted.queue.value).toEqual([]);
    expect(stored()).toEqual([]);
    // The first send, held until now, reaches the server after all.
    held.release();
    await first;
    // Two sends of one action have now reached the server, the restarted app's and the late first
    // one. One commit and one upload remain.
    expect(server.commitsOf(a.ref).map((c) => c.body.photoId)).toEqual([1001]);
    expect(server.uploads.length).toBe(1);
  });

  it.each([
    ['keeps one that may wait for its maker to sign in again', true, 1],
    ['keeps none that may not wait', false, 0],
  ])('meeting an ended session raises the 401 and %s', async (_name, allowQueue, kept) => {
    Api.instance.token = 'expired';
    // Signs the user out while `submit` is still running, so the current user may be gone by the
    // time the action is kept. The stored entry must still name user 7 as its maker.
    Api.instance.onUnauthorized = () => void Session.logout();
    const a = action(1);
    await expect(outbox.submit(a, { allowQueue })).rejects.toMatchObject({ status: 401 });
    Api.instance.onUnauthorized = null;
    expect(outbox.queue.value.length).toBe(kept);
    // `kept` is both the number of entries and the length of the expected list, so 0 expects an
    // empty list. The error stays null, which leaves the action sendable.
    expect(stored().map((x) => [x.ref, x.userId, x.error])).toEqual(Array(kept).fill([a.ref, 7, null]));

    Api.instance.token = server.token;
    Session.user = { id: 7 };
    await outbox.flush();
    // After the maker signs in again, a kept action is sent once. With `kept` at 0 nothing is
    // sent.
    expect([outbox.queue.value, server.commitsOf(a.ref).length]).toEqual([[], kept]);
  });
});

describe('delivered', () => {
  // `moves` is how often `delivered` notifies during one run. A flush notifies once however many
  // actions it sent, even if it broke off early, and not at all if none got through.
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
      run: async () => {
        await queueOffline(action(1), action(2));
        server.failNext('/tasks/2/checkin', 'unavailable');
        await outbox.flush();
      },
      moves: 1,
    },
    {
      name: 'a flush that sent nothing: refused, then no connection',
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
    // Subscribed before the run, so only changes made by the run are counted. The cases expecting
    // 0 also depend on the subscription not calling back at once.
    const stop = outbox.delivered.subscribe(() => seen++);
    await run();
    stop();
    expect(seen).toBe(moves);
  });
});
