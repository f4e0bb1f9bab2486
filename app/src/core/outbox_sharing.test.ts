// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { Outbox } from './offline';
import { Session } from './session';
import {
  action,
  device,
  outbox,
  photo,
  queueOffline,
  server,
  setUpOutboxTests,
  stored,
} from './testing/outbox_fixture';

setUpOutboxTests();

describe('a phone shared by two agents', () => {
  it("leaves another account's actions for their maker: not sent, not queued behind, sent at their sign-in", async () => {
    // Queued while user 7 is signed in. The second sets a task status, so a leak into the next
    // user's view would show up in `queuedStatus`.
    const theirs = [action(1), action(2, { taskStatus: 'DONE' })];
    await queueOffline(...theirs);
    Session.user = { id: 8 };
    const mine = action(3);
    await queueOffline(mine);
    expect(stored().map((x) => x.userId)).toEqual([7, 7, 8]);
    // Task 2 does have a stored action, but it belongs to user 7. For user 8 the task looks as if
    // nothing were waiting.
    expect([outbox.hasQueued(2), outbox.queuedStatus(2)]).toEqual([false, null]);

    await outbox.flush();
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([mine.ref]);
    expect(outbox.queue.value).toEqual(theirs);
    // Skipped because of the owner, not refused: a null error keeps them ready for user 7.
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

describe('two tabs of one browser', () => {
  const opened: Outbox[] = [];
  // Opens a tab as an outbox with its own memory over the shared platform, so tabs meet only
  // through what is stored and locked there. The tab is remembered for disposal after the test.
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
    // `splice(0)` empties the list while handing over its tabs, so the next test does not dispose
    // them again.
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
    // The first tab lists the second tab's action without a new `init`, so a write by one tab
    // reaches the memory of the other.
    expect(a.queue.value.map((x) => x.ref)).toEqual([first.ref, second.ref]);

    const now = action(3);
    // A send at once also writes storage, before and after the request. Neither write may drop the
    // action stored by the other tab.
    expect((await a.submit(now)).queued).toBe(false);
    await a.discard(first);
    expect(stored().map((x) => x.ref)).toEqual([second.ref]);
    expect(b.queue.value.map((x) => x.ref)).toEqual([second.ref]);

    await b.flush();
    expect([stored(), a.queue.value]).toEqual([[], []]);
    // The first action is missing because it was discarded before any flush could send it.
    expect(server.commits.map((c) => c.body.clientRef)).toEqual([now.ref, second.ref]);
  });

  it('leave an action in flight in the other tab stored, unsent by them, and not passed by a later one of its task', async () => {
    const [a, b] = [await openTab(), await openTab()];
    const held = server.hold('/tasks/1/checkin');
    const checkIn = action(1);
    const sending = a.submit(checkIn);
    await held.arrived;
    const outcome = action(1, { path: '/tasks/1/fail', taskStatus: 'FAILED' });
    // The first tab has not had its answer yet, so the outcome must queue. Sent now, it could
    // reach the server before the check-in of the same task.
    expect((await b.submit(outcome)).queued).toBe(true);
    // Its own flush, started by the queued submit, is over.
    await expect.poll(() => b.busy.value).toBe(false);
    // Narrows the commits to the two actions of this test, in the order in which they were
    // applied.
    const sent = () =>
      server.commits.map((c) => c.body.clientRef).filter((r) => r === checkIn.ref || r === outcome.ref);
    expect(sent()).toEqual([]);
    expect(stored().map((x) => x.ref)).toEqual([checkIn.ref, outcome.ref]);

    held.release();
    expect((await sending).queued).toBe(false);
    // The first tab removes only its own answered entry and leaves the outcome stored by the
    // second tab.
    expect(stored().map((x) => x.ref)).toEqual([outcome.ref]);
    await b.flush();
    expect(sent()).toEqual([checkIn.ref, outcome.ref]);
  });

  it('flush one at a time: the other tab sends nothing meanwhile', async () => {
    const actions = [action(1, { photos: [await photo()] }), action(2)];
    await queueOffline(...actions);
    const [a, b] = [await openTab(), await openTab()];
    const held = server.hold('/tasks/1/checkin');
    const flushing = a.flush();
    await held.arrived;
    await b.flush();
    // The hold sits on the check-in POST, so the photo is already uploaded once. A flush by the
    // second tab would have shown as another upload or as the commit of task 2.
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
    // The refusals hit different stages: the first action at its own POST, the second at the
    // upload of its photo. Both end as a mark on the action.
    server.failNext('/tasks/1/checkin', 'refuse');
    server.failNext('/files', 'refuse');
    await outbox.flush();
    expect([a.error, b.error]).toEqual(['Ditolak: /tasks/1/checkin', 'Ditolak: /files']);

    // The fault was used up by the first attempt, so this one succeeds.
    await outbox.retry(a);
    expect(server.commitsOf(a.ref).length).toBe(1);
    await outbox.discard(b);
    expect(outbox.queue.value).toEqual([]);
    expect(stored()).toEqual([]);
    expect(device.photos.blobs.size).toBe(0);
  });

  it("clearOwn removes the signed-in agent's actions and photos, and keeps another account's", async () => {
    const theirs = action(2, { userId: 8, photos: [await photo()] });
    // Three owners are mixed: the signed-in user 7, user 8, and null for an unknown maker. An
    // action without a maker counts as the signed-in agent's own and is removed too.
    await queueOffline(action(1, { photos: [await photo()] }), theirs, action(3, { userId: null }));
    await outbox.clearOwn();
    expect(outbox.queue.value).toEqual([theirs]);
    expect(stored().map((a) => a.ref)).toEqual([theirs.ref]);
    expect([...device.photos.blobs.keys()]).toEqual([theirs.photos[0].path]);
  });

  it('queuedStatus is the status of the last queued action that sets one', async () => {
    // For task 1 the last action sets no status, so the one before it decides and gives DONE. Task
    // 3 has no action at all and gives null.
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
