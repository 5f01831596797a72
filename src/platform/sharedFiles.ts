// What the service worker and the app agree on for files shared to the installed app. Imports
// nothing, so the worker's bundle takes only this.

/** The cache the worker keeps the one latest shared batch in, until the app takes it. */
export const SHARED_CACHE = 'skirmark-shared';
/** A batch holds at most this many files, each at most this large; a larger post keeps nothing. */
export const SHARED_MAX_FILES = 10;
export const SHARED_MAX_BYTES = 20 * 1024 * 1024;
/** The shared file's own name, kept beside its bytes (URI-encoded) so the app can name it when it asks. */
export const SHARED_NAME_HEADER = 'X-Skirmark-File-Name';
