/*
 * Builds the user record class from one field table, whose order is also the key order of the
 * stored map. A missing or null value reads as null, except for the two flags, which then read as
 * true.
 */
import {
  type FieldsOf,
  booleanField,
  defineRecord,
  flagField,
  mapField,
  stringField,
  timestampField,
} from './record';

/** A user's profile: the document `USERS/{uid}`, and nested in every question. */
export const UserSession = defineRecord('UserSession', {
  uid: stringField,
  displayName: stringField,
  email: stringField,
  emailVerified: booleanField,
  isAnonymous: booleanField,
  phoneNumber: stringField,
  photoURL: stringField,
  tenantId: stringField,
  autoPostEnabled: flagField(true),
  allowNotification: flagField(true),
  fcmToken: stringField,
  deviceDetails: mapField,
  creationTime: timestampField,
  lastSignInTime: timestampField,
});
export type UserSession = InstanceType<typeof UserSession>;
export type UserSessionFields = FieldsOf<typeof UserSession>;
