/*
 * Pins the text a user reads for each kind of store error, one table row per case. Storage-full
 * messages must come through word for word, while other errors get a fixed text.
 */
import { ACCOUNT_STORAGE_FULL_MESSAGE, SERVER_STORAGE_FULL_MESSAGE } from '@vintrel/core';
import { StoreError } from '@vintrel/store';
import {
  SEND_FAILED_MESSAGE,
  SEND_QUOTA_MESSAGE,
  SIGNED_OUT_MESSAGE,
  sendFailureText,
} from './sendFailure';

describe('why a message was not sent', () => {
  // Three rows share the code resource-exhausted, so only the error's message separates a full
  // account or server from too many writes.
  it.each([
    [
      'the account is full',
      new StoreError('resource-exhausted', ACCOUNT_STORAGE_FULL_MESSAGE),
      ACCOUNT_STORAGE_FULL_MESSAGE,
    ],
    [
      'the server is full',
      new StoreError('resource-exhausted', SERVER_STORAGE_FULL_MESSAGE),
      SERVER_STORAGE_FULL_MESSAGE,
    ],
    [
      'too many writes',
      new StoreError('resource-exhausted', 'Too many writes from this account; try again in 20 s'),
      SEND_QUOTA_MESSAGE,
    ],
    [
      'signed out',
      new StoreError('permission-denied', 'Missing or insufficient permissions.'),
      SIGNED_OUT_MESSAGE,
    ],
    ['anything else', new StoreError('unavailable', 'offline'), SEND_FAILED_MESSAGE],
  ])('%s', (_, error, text) => {
    expect(sendFailureText(error)).toBe(text);
  });
});
