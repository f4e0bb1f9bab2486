// The photos the outbox holds for its actions: uploaded just before their action is sent, deleted
// once it is answered or removed, and swept at start-up when nothing holds them any more.
import { platform } from '../platform';
import { Api, ApiException, MissingPhotoError } from './api';
import { Drafts } from './drafts';
import type { FieldAction, PendingPhoto } from './field_action';
import type { Json } from './format';

export const ORPHAN_PHOTO_AGE_MS = 24 * 60 * 60 * 1000;
export const PHOTO_MISSING_MESSAGE = 'Foto tidak ditemukan di perangkat';
// A refusal raised on the device itself, shown like the server's own refusals.
const PHOTO_MISSING_STATUS = 422;

export async function uploadPhoto(photo: PendingPhoto): Promise<Json> {
  try {
    return await Api.instance.upload(photo.path, photo.kind, photo.lat, photo.lng, photo.mock);
  } catch (error) {
    // The system may clear storage; such an action must not block the queue for ever.
    if (error instanceof MissingPhotoError)
      throw new ApiException(PHOTO_MISSING_STATUS, PHOTO_MISSING_MESSAGE);
    throw error;
  }
}

export async function deletePhotosOf(actions: readonly FieldAction[]): Promise<void> {
  const photos = platform().photos;
  for (const action of actions) {
    for (const photo of action.photos) await photos.delete(photo.path).catch(() => {});
  }
}

/** Photos that neither an action nor a draft holds any more; the phone's clock alone never takes one in use. */
export async function sweepOrphanPhotos(queue: readonly FieldAction[]): Promise<void> {
  const keep = Drafts.heldTexts();
  for (const action of queue) for (const p of action.photos) keep.add(p.path);
  await platform()
    .photos.sweep(keep, ORPHAN_PHOTO_AGE_MS)
    .catch(() => 0);
}
