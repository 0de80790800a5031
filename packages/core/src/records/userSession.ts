import { Timestamp } from '../store/timestamp';
import {
  type StoreMap,
  readBoolean,
  readMap,
  readString,
  readTimestamp,
  requireMap,
} from './fields';

export interface UserSessionFields {
  uid: string | null;
  displayName: string | null;
  email: string | null;
  emailVerified: boolean | null;
  isAnonymous: boolean | null;
  phoneNumber: string | null;
  photoURL: string | null;
  tenantId: string | null;
  autoPostEnabled: boolean;
  allowNotification: boolean;
  fcmToken: string | null;
  deviceDetails: StoreMap | null;
  creationTime: Timestamp | null;
  lastSignInTime: Timestamp | null;
}

/** A user's profile: the document `USERS/{uid}`, and nested in every question. */
export class UserSession implements UserSessionFields {
  uid: string | null;
  displayName: string | null;
  email: string | null;
  emailVerified: boolean | null;
  isAnonymous: boolean | null;
  phoneNumber: string | null;
  photoURL: string | null;
  tenantId: string | null;
  autoPostEnabled: boolean;
  allowNotification: boolean;
  fcmToken: string | null;
  deviceDetails: StoreMap | null;
  creationTime: Timestamp | null;
  lastSignInTime: Timestamp | null;

  constructor(init: Partial<UserSessionFields> = {}) {
    this.uid = init.uid ?? null;
    this.displayName = init.displayName ?? null;
    this.email = init.email ?? null;
    this.emailVerified = init.emailVerified ?? null;
    this.isAnonymous = init.isAnonymous ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.photoURL = init.photoURL ?? null;
    this.tenantId = init.tenantId ?? null;
    this.autoPostEnabled = init.autoPostEnabled ?? true;
    this.allowNotification = init.allowNotification ?? true;
    this.fcmToken = init.fcmToken ?? null;
    this.deviceDetails = init.deviceDetails ?? null;
    this.creationTime = init.creationTime ?? null;
    this.lastSignInTime = init.lastSignInTime ?? null;
  }

  static fromJson(json: unknown): UserSession {
    const map = requireMap(json, 'UserSession');
    return new UserSession({
      uid: readString(map, 'uid'),
      displayName: readString(map, 'displayName'),
      email: readString(map, 'email'),
      emailVerified: readBoolean(map, 'emailVerified'),
      isAnonymous: readBoolean(map, 'isAnonymous'),
      phoneNumber: readString(map, 'phoneNumber'),
      photoURL: readString(map, 'photoURL'),
      tenantId: readString(map, 'tenantId'),
      autoPostEnabled: readBoolean(map, 'autoPostEnabled') ?? true,
      allowNotification: readBoolean(map, 'allowNotification') ?? true,
      fcmToken: readString(map, 'fcmToken'),
      deviceDetails: readMap(map, 'deviceDetails'),
      creationTime: readTimestamp(map, 'creationTime'),
      lastSignInTime: readTimestamp(map, 'lastSignInTime'),
    });
  }

  toJson(): StoreMap {
    return {
      uid: this.uid,
      displayName: this.displayName,
      email: this.email,
      emailVerified: this.emailVerified,
      isAnonymous: this.isAnonymous,
      phoneNumber: this.phoneNumber,
      photoURL: this.photoURL,
      tenantId: this.tenantId,
      autoPostEnabled: this.autoPostEnabled,
      allowNotification: this.allowNotification,
      fcmToken: this.fcmToken,
      deviceDetails: this.deviceDetails,
      creationTime: this.creationTime,
      lastSignInTime: this.lastSignInTime,
    };
  }
}
