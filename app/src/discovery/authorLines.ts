import { timeAgoSinceDate, type PublicProfile } from '@vintrel/core';

/** The name shown for a user record: its display name, else "User". */
export function shownName(user: PublicProfile | null | undefined): string {
  return user?.displayName || 'User';
}

/** The masked e-mail of a user (masked by the back end), or an empty line without one. */
export function shownEmail(user: PublicProfile | null | undefined): string {
  return user?.maskedEmail ?? '';
}

/** How long ago the account was made (the current time when the record has none). */
export function accountAge(user: PublicProfile | null | undefined): string {
  try {
    return timeAgoSinceDate(user?.creationTime ?? null);
  } catch {
    return '';
  }
}
