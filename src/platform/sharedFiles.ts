// What the service worker and the app agree on for files shared to the installed app. Imports
// nothing, so the worker's bundle takes only this.

/** The cache the worker keeps the one latest shared batch in, until the app takes it. */
export const SHARED_CACHE = 'skirmark-shared';
/** A batch holds at most this many files, each at most this large; a larger post keeps nothing. */
export const SHARED_MAX_FILES = 10;
export const SHARED_MAX_BYTES = 20 * 1024 * 1024;
/** A backup of the library (a zip) may be larger: it holds hundreds of plans. */
export const SHARED_MAX_BACKUP_BYTES = 500 * 1024 * 1024;
/** A shared zip, by its name or its type: the app tells it by its first bytes when it reads it. */
export const isSharedBackup = (file: { name: string; type: string }): boolean =>
  /\.zip$/i.test(file.name) ||
  file.type === 'application/zip' ||
  file.type === 'application/x-zip-compressed';
/** The most a post may carry: a full batch of pages and one backup. */
export const SHARED_MAX_POST = SHARED_MAX_FILES * SHARED_MAX_BYTES + SHARED_MAX_BACKUP_BYTES + 1024 * 1024;
/** The shared file's own name, kept beside its bytes (URI-encoded) so the app can name it when it asks. */
export const SHARED_NAME_HEADER = 'X-Skirmark-File-Name';
