import React from 'react';
import type { UserSession } from '@vintrel/core';
import { Application } from '../services/Application';
import { UserDetailsScreen } from './UserDetailsScreen';

/** `userDetails`: the details screen of that user record, over the current screen. */
export function openUserDetails(user: UserSession): void {
  Application.pushScreen(<UserDetailsScreen user={user} />, 'UserDetailsScreen');
}
