import React from 'react';
import type { UserSession } from '@vintrel/core';
import type { NavigationPort } from '../services/appServices';
import { UserDetailsScreen } from './UserDetailsScreen';

/** `userDetails`: the details screen of that user record, over the current screen. */
export function openUserDetails(navigation: NavigationPort, user: UserSession): void {
  navigation.pushScreen(<UserDetailsScreen user={user} />, 'UserDetailsScreen');
}
