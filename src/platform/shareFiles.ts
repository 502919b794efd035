/** What every caller of the share sheet needs to know about it: its dismissal, and the file address it takes. */

/** The share adapters reject with this message when the guide dismisses the sheet. */
export const USER_DID_NOT_SHARE = 'User did not share';

/** A dismissed share sheet is the guide's choice, not a failure. */
export function isDismissal(error: unknown): boolean {
  return error instanceof Error ? error.message === USER_DID_NOT_SHARE : error === USER_DID_NOT_SHARE;
}

/** "file://" + path, unless the address already has a scheme (a browser capture is a data: address). */
export function fileUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}
