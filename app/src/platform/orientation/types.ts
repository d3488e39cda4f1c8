/**
 * The one orientation operation the app asks of a platform; the promise settles when the lock
 * attempt is over.
 */
export type Orientation = { lockPortraitUp(): Promise<void> };
