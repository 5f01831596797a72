// The app's directories in the origin-private file system. Imports nothing: the service worker
// serves stored plans from the same directory the app writes them to.

/** The saved plans. */
export const PLANS_DIR = 'plans';
/** The working plan, kept as it is drawn. */
export const WORKING_DIR = 'working';
/** The library's index and the plans' small pictures. */
export const LIBRARY_DIR = 'library';
/** Large files made to take away, such as a backup. */
export const OUTBOX_DIR = 'outbox';
/** A video being made, and the last one made until the next. */
export const VIDEO_DIR = 'videos';
