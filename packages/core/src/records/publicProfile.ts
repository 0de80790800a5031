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

/** The public part of a profile record (the back end's projection, and old posts' authors). */
export function publicProfileOf(user: UserSession): PublicProfile {
  return new PublicProfile({
    uid: user.uid,
    displayName: user.displayName,
    photoURL: user.photoURL,
    maskedEmail: user.email ? maskEmail(user.email) : null,
    creationTime: user.creationTime,
  });
}
