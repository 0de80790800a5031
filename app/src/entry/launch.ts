import type { UserSession } from '@vintrel/core';
import { getUserDetails } from '../identity/profile';
import type { AppServices } from '../services/appServices';
import { Routes } from '../services/routes';
import { setCurrentSession } from '../services/session';

/** The profile of the user Auth keeps on this device, or null. */
async function keptSession(services: AppServices): Promise<UserSession | null> {
  const auth = await services.auth();
  // The auth client restores the last user from its own storage after start-up; until then it
  // reports nobody, which would send a signed-in user on a slow device to the intro.
  await auth.authStateReady();
  return getUserDetails(services);
}

/**
 * Where a launch goes: the dashboard for a signed-in user with a profile, else the intro. A
 * device where Auth last reported nobody (or never reported) goes to the intro without loading
 * the Auth SDK; the intro then asks Auth itself (see `resumeKeptUser`).
 */
export async function decideLaunch(services: AppServices): Promise<string> {
  if ((await services.sessionHint()) !== true) return Routes.intro;
  const session = await keptSession(services);
  setCurrentSession(session);
  return session ? Routes.dashboard : Routes.intro;
}

/**
 * Once the intro shows: the Auth client is made (sign-in needs it), and a user it restores that
 * the launch did not expect (a hint lost or never written) goes on to the dashboard, if the
 * intro is still the screen shown.
 */
export async function resumeKeptUser(services: AppServices): Promise<void> {
  const session = await keptSession(services);
  if (!session || services.navigation.currentRouteName() !== Routes.intro) return;
  setCurrentSession(session);
  services.navigation.replaceAll(Routes.dashboard);
}
