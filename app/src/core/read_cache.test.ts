// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Api, ApiException } from './api';
import { Cache } from './offline';
import { Session } from './session';
import { device, outbox, quotaError, server, setUpOutboxTests } from './testing/outbox_fixture';

// Runs Cache.fetch and Cache.load against the fixture's scripted server and device. Most cases set
// the server's next answer, or hand in a loader of their own, and then look at what fetch returns
// and whether it is marked fromCache. They also watch the outbox's online signal, which a
// completed read sets to true and an unreachable server to false.
setUpOutboxTests();

describe('read cache', () => {
  const tasks = () => Cache.fetch('tasks', () => Api.instance.list('/tasks/my'));

  it('falls back to the last answer without signal, and raises when it has none', async () => {
    await server.stop();
    // With nothing stored, load gives null and the status 0 error is rethrown, after online has
    // already gone false.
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
    // Set to false by hand so the check below means something: a 403 is rethrown before online is
    // touched.
    outbox.online.set(false);
    await expect(tasks()).rejects.toEqual(new ApiException(403, 'Akses ditolak'));
    expect(outbox.online.value).toBe(false);
    expect(Cache.load('tasks')).toEqual([{ id: 1 }]);
  });

  // Both rows end in a null from Cache.load: a stored null reads like no entry, and an entry saved
  // under another user id is passed over. The status 0 error then reaches the caller.
  it.each([
    ['an answer of null', { id: 7 }, null],
    ["another user's entry", { id: 8 }, [{ id: 1 }]],
  ])('treats %s as nothing stored', async (_name, reader, answer) => {
    server.reads.set('/stats', { status: 200, body: answer });
    const stats = () => Cache.fetch('stats', () => Api.instance.get('/stats'));
    await stats();
    Session.user = reader;
    server.failNext('/stats', 'unavailable');
    await expect(stats()).rejects.toMatchObject({ status: 0 });
  });

  it('shares a read on its way between callers of the same user and key, and only while it is on its way', async () => {
    // Holds each load's resolve function, so the test decides when a read ends and the length
    // counts loader runs.
    const asked: ((answer: number[]) => void)[] = [];
    const loader = () => new Promise<number[]>((resolve) => asked.push(resolve));
    const first = Cache.fetch('tasks', loader);
    const second = Cache.fetch('tasks', loader);
    const otherKey = Cache.fetch('stats', loader);
    // Three fetches, two loads: the second call got the first one's pending promise. No await is
    // needed, since fetch reaches the loader synchronously.
    expect(asked).toHaveLength(2);
    asked[0]?.([1]);
    asked[1]?.([2]);
    expect(await first).toEqual({ data: [1], fromCache: false });
    expect(await second).toEqual({ data: [1], fromCache: false });
    expect(await otherKey).toEqual({ data: [2], fromCache: false });
    // The first read has settled and left the map, so the same key loads again. The user id is
    // part of the map's key, so user 8 gets a fourth load while the third is still open.
    const again = Cache.fetch('tasks', loader);
    Session.user = { id: 8 };
    const otherUser = Cache.fetch('tasks', loader);
    expect(asked).toHaveLength(4);
    asked[2]?.([3]);
    asked[3]?.([4]);
    expect((await again).data).toEqual([3]);
    expect((await otherUser).data).toEqual([4]);
  });

  it('still answers the read when the device cannot store the copy', async () => {
    server.reads.set('/tasks/my', { status: 200, body: [{ id: 1 }] });
    device.prefs.failWrites = quotaError();
    expect(await tasks()).toEqual({ data: [{ id: 1 }], fromCache: false });
    expect(outbox.storageProblem.value).not.toBe('');
  });
});
