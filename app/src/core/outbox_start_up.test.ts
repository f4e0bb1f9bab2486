// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { action, device, JPEG, outbox, setUpOutboxTests } from './testing/outbox_fixture';

setUpOutboxTests();

describe('start-up', () => {
  // A stored entry with values of the wrong kind on purpose: `mock` is a text and `fileId` a
  // fraction. It has no `userId`, so the maker has to come from elsewhere.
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
    // Lower bound for the second entry: "kemarin" is no date, so its time must be taken during
    // `init`, after this moment.
    const before = Date.now();
    await outbox.init();
    outbox.dispose();
    const [first, second] = outbox.queue.value;
    // Month index 4 is May. The stored text has no zone and is read as local time, so building the
    // date from local parts holds in any time zone.
    expect(first.createdAt).toEqual(new Date(2024, 4, 1, 8, 5, 0, 250));
    expect(second.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // 5.7 is cut to 5, and the text "yes" becomes false, not true.
    expect(first.photos[0]).toMatchObject({ fileId: 5, mock: false, lat: null });
    expect(first.toJson()).toEqual({
      ...entry('r1', '2024-05-01T08:05:00.250'),
      photos: [{ ...entry('r1', '').photos[0], mock: false, fileId: 5 }],
      userId: null,
    });
  });

  // The kept user fills in only for a missing maker: in the last case the recorded 8 wins over the
  // kept 7.
  it.each([
    ['the kept session', ['id=7', 'username=kolektor'], undefined, 7],
    ['nobody known, so any user', null, undefined, null],
    ['the recorded maker', ['id=7'], 8, 8],
  ])('gives an entry stored without a maker to %s', async (_name, keptUser, userId, owner) => {
    if (keptUser) device.prefs.values.set('fo.user', keptUser);
    // `JSON.stringify` leaves out a key whose value is undefined, so the first two cases store an
    // entry with no `userId` at all.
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
    // Reads the bad text with an outbox that has already started once on empty storage.
    await outbox.init();
    outbox.dispose();
    expect(outbox.queue.value.length).toBe(readable);
    // The whole original text is kept, even in the last case, where one of its two entries was
    // readable and is loaded as well.
    expect(device.prefs.getStringList('fo.outbox.unreadable')).toEqual([text]);
  });

  it('sweeps photos older than a day that no queued action and no draft holds', async () => {
    const day = 24 * 60 * 60 * 1000;
    // Sets the store's clock back before the put, so the photo gets the age asked for.
    const storedAgo = (ms: number) => {
      device.photos.now = () => Date.now() - ms;
      return device.photos.put(new Blob([JPEG]));
    };
    const old = await storedAgo(2 * day);
    const queuedOld = await storedAgo(2 * day);
    const fresh = await storedAgo(day / 2);
    // A prospect's card and the attendance selfies, kept by their forms' drafts however old.
    const card = await storedAgo(25 * 60 * 60 * 1000);
    const selfie = await storedAgo(3 * day);
    // Back to the present before the sweep, which is passed an age limit but no current time.
    device.photos.now = () => Date.now();
    const held = action(1, { photos: [{ target: 'photoId', kind: 'CHECKIN', path: queuedOld }] });
    // The queue has to be read before the sweep runs. Against an empty queue, the two-day-old
    // photo of this action would be deleted.
    device.prefs.values.set('fo.outbox', JSON.stringify([held.toJson()]));
    device.prefs.values.set(
      'fo.draft.prospect.new',
      JSON.stringify({ userId: 7, value: { card: { path: card } } }),
    );
    device.prefs.values.set(
      'fo.draft.attendance.selfies',
      JSON.stringify({ userId: 7, value: { smile: { path: selfie, fix: null }, eyesClosed: null } }),
    );
    await outbox.init();
    outbox.dispose();
    expect(device.photos.blobs.has(old)).toBe(false);
    // Only `old` is both past the limit and held by nothing. `fresh` is held by nothing either,
    // but at 12 hours it is too young to go.
    expect([...device.photos.blobs.keys()].sort()).toEqual([queuedOld, fresh, card, selfie].sort());
  });
});
