import { maskEmail, timeAgoSinceDate, type UserSession } from '@vintrel/core';

/** The name shown for a user record: its display name, else "User". */
export function shownName(user: UserSession | null | undefined): string {
  return user?.displayName || 'User';
}

/** The masked e-mail of a user record, or an empty line without one. */
export function shownEmail(user: UserSession | null | undefined): string {
  return user?.email ? maskEmail(user.email) : '';
}

/** How long ago the account was made (the current time when the record has none). */
export function accountAge(user: UserSession | null | undefined): string {
  try {
    return timeAgoSinceDate(user?.creationTime ?? null);
  } catch {
    return '';
  }
}
