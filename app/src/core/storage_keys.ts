// Every key of the preference store, in one place. Each begins "fo." so the app's entries stand
// apart from anything else kept on the device.

export const TOKEN_KEY = 'fo.token';
export const USER_KEY = 'fo.user';
/** What the server gave this phone at its last sign-in: a phone it knows is not held up by others' guesses. */
export const DEVICE_KEY = 'fo.device';
export const OUTBOX_KEY = 'fo.outbox';
/** Where an outbox text that could not be read is kept, so that nothing is silently thrown away. */
export const UNREADABLE_OUTBOX_KEY = 'fo.outbox.unreadable';
/** Followed by a read's cache key. */
export const CACHE_PREFIX = 'fo.cache.';
/** The signed-in user's stack of screen addresses, rebuilt when the same session comes back. */
export const NAV_KEY = 'fo.nav';
/** Followed by a form's draft key. */
export const DRAFT_PREFIX = 'fo.draft.';
/** The Bluetooth address of the chosen receipt printer. */
export const PRINTER_KEY = 'fo.printer';

/** The keys the preference store encrypts at rest: renaming one above keeps it encrypted. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY, DEVICE_KEY]);

/** The IndexedDB database and object store of the preferences. */
export const PREFS_DB = 'velto-prefs';
export const PREFS_STORE = 'values';
/** The IndexedDB database and object store of the photos waiting in the outbox, by path. */
export const PHOTOS_DB = 'velto-photos';
export const PHOTOS_STORE = 'photos';
/** The Cache Storage cache of the offline pack (the service worker names it too, app/pwa.ts). */
export const PACK_CACHE = 'velto-offline-pack';
/** The header a pack file is stored with, naming the pack's revision it came from. */
export const PACK_REVISION_HEADER = 'x-velto-pack-revision';
