// The offline layer as the screens, tests and benchmarks import it: the outbox of field actions,
// the read cache and the actions themselves.
export { FieldAction, PendingPhoto, type PendingPhotoInit } from './field_action';
export { Outbox, STORAGE_FULL_MESSAGE, STORAGE_PROBLEM_MESSAGE, type SubmitResult } from './outbox';
export { PHOTO_MISSING_MESSAGE } from './outbox_photos';
export { Cache, type Fetched } from './read_cache';
