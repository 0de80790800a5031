import { isStorageFullMessage } from '@vintrel/core';
import { StoreError } from '@vintrel/store';

/** Shown for a message the store would not take; the message shows failed with Retry and Delete. */
export const SEND_FAILED_MESSAGE = 'Your message could not be sent. Please try again.';
export const SIGNED_OUT_MESSAGE = 'Your message was not sent: you are signed out.';
export const SEND_QUOTA_MESSAGE =
  'Your message was not sent: too many messages in a short time. Try again in a minute.';

/** Why a message was not sent, in words for the user. */
export function sendFailureText(error: unknown): string {
  const code = error instanceof StoreError ? error.code : null;
  if (code === 'unauthenticated' || code === 'permission-denied') return SIGNED_OUT_MESSAGE;
  if (code === 'resource-exhausted')
    return isStorageFullMessage((error as StoreError).message)
      ? (error as StoreError).message
      : SEND_QUOTA_MESSAGE;
  if (code === null && error instanceof Error && error.message === 'Not signed in')
    return SIGNED_OUT_MESSAGE;
  return SEND_FAILED_MESSAGE;
}
