import { messageOf } from '@/lib/messageOf';
import { DownloadError } from '@/documents/downloadRules';
import { RefusedAddressError } from '@/models/safeAddress';

/** Shown in the title bar when the viewer is opened without a title (a department's syllabus). */
export const untitledTitle = 'Syllabus';

export const offlineMessage = "You're offline. This document hasn't been saved on this device yet.";
export const unreachableMessage =
  "The document's server can't be reached. Check your connection and try again.";

/** A failed open in words a student understands. */
export function explainFailure(
  error: unknown,
  online = typeof navigator === 'undefined' || navigator.onLine,
) {
  if (error instanceof DownloadError || error instanceof RefusedAddressError) return error.message;
  // fetch rejects with a TypeError when the network or the server cannot be reached.
  if (error instanceof TypeError) return online ? unreachableMessage : offlineMessage;
  return messageOf(error);
}

// pdf.js's own failures, in plain words.
export const damagedMessage = 'This document is damaged, so it cannot be shown.';
export const lockedMessage = 'This document is protected by a password, so it cannot be shown here.';
export const brokenPageMessage = 'This page is damaged, so it cannot be shown.';
export const readerNotStartedMessage = 'The PDF reader could not be started';
