import { maskEmail } from '../helpers/maskEmail';
import { type FieldsOf, defineRecord, stringField, timestampField } from './record';
import type { UserSession } from './userSession';

/**
 * What every other user may see of a user: the document `PROFILES/{uid}`, kept by the back end
 * from `USERS/{uid}`, and the `author` of each feed post. The e-mail address is stored already
 * masked, so no client ever receives another user's full address.
 */
export const PublicProfile = defineRecord('PublicProfile', {
  uid: stringField,
  displayName: stringField,
  photoURL: stringField,
  maskedEmail: stringField,
  creationTime: timestampField,
});
export type PublicProfile = InstanceType<typeof PublicProfile>;
export type PublicProfileFields = FieldsOf<typeof PublicProfile>;

/** Longest name shown to others; longer ones are cut. */
export const MAX_PUBLIC_NAME_CHARS = 100;
/** Longest picture address shown to others; a longer one is left out (a cut one is wrong). */
export const MAX_PUBLIC_PHOTO_URL_CHARS = 2048;
/** Longest e-mail address that is shown masked (RFC 5321 allows 254); a longer one is left out. */
export const MAX_PUBLIC_EMAIL_CHARS = 320;

/**
 * The public part of a profile record (the back end's projection, and old posts' authors). Its
 * owner writes the profile, so its fields are bounded here: a profile of a mebibyte copied to
 * every grid page and post would make those too large to be served.
 */
export function publicProfileOf(user: UserSession): PublicProfile {
  const { displayName, photoURL, email } = user;
  return new PublicProfile({
    uid: user.uid,
    displayName: displayName === null ? null : cut(displayName, MAX_PUBLIC_NAME_CHARS),
    photoURL: photoURL !== null && photoURL.length <= MAX_PUBLIC_PHOTO_URL_CHARS ? photoURL : null,
    maskedEmail: email && email.length <= MAX_PUBLIC_EMAIL_CHARS ? maskEmail(email) : null,
    creationTime: user.creationTime,
  });
}

/** The first `max` UTF-16 units, never half of a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}
