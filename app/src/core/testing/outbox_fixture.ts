// What the outbox and read cache tests share: a field server, a fake device per test, the
// signed-in agent 7, and builders of actions and photos.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { installPlatform } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/fake';
import { Api } from '../api';
import { FieldAction, Outbox, type PendingPhotoInit } from '../offline';
import { Session } from '../session';
import { FieldServer } from './field_server';

export const server = new FieldServer();
export const outbox = Outbox.instance;
/** The fake device of the running test, installed afresh before each. */
export let device: FakePlatform;

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
export const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/** Registers the hooks that give each test of the calling file a clean server, device and outbox. */
export function setUpOutboxTests(): void {
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  beforeEach(async () => {
    await server.start();
    device = fakePlatform();
    installPlatform(device);
    Api.baseUrl = server.baseUrl;
    Object.assign(Api.instance, { token: server.token, requestTimeoutMs: 400, uploadTimeoutMs: 400 });
    outbox.dispose();
    outbox.queue.set([]);
    outbox.online.set(true);
    outbox.storageProblem.set('');
    Session.user = { id: 7 };
  });
}

export async function photo(target = 'photoId'): Promise<PendingPhotoInit> {
  return { target, kind: 'CHECKIN', path: await device.photos.put(new Blob([JPEG])), lat: -6.2, lng: 106.8 };
}

export function action(taskId: number, extra: Partial<ConstructorParameters<typeof FieldAction>[0]> = {}) {
  return new FieldAction({
    label: `Check-in T-${taskId}`,
    path: `/tasks/${taskId}/checkin`,
    body: { lat: -6.2, lng: 106.8, mock: false },
    taskId,
    taskStatus: 'CHECKED_IN',
    ...extra,
  });
}

export function stored(): Record<string, unknown>[] {
  return JSON.parse(device.prefs.getString('fo.outbox') ?? '[]');
}

export async function queueOffline(...actions: FieldAction[]): Promise<void> {
  await server.stop();
  for (const a of actions) expect((await outbox.submit(a)).queued).toBe(true);
  await server.start();
}
