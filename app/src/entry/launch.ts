import { getUserDetails } from '../identity/profile';
import type { AppServices } from '../services/appServices';
import { Routes } from '../services/routes';
import { setCurrentSession } from '../services/session';

/**
 * Where a launch goes: the dashboard for a signed-in user with a profile, else the intro. A
 * device where Auth last reported nobody (or never reported) goes to the intro without loading
 * the Auth SDK; the intro then asks Auth itself (see `resumeKeptUser`).
 */
export async function decideLaunch(services: AppServices): Promise<string> {
  if ((await services.sessionHint()) !== true) return Routes.intro;
  const auth = await services.auth();
  // The auth client restores the last user from its own storage after start-up; until then it
  // reports nobody, which would send a signed-in user on a slow device to the intro.
  await auth.authStateReady();
  const session = await getUserDetails(services);
  setCurrentSession(session);
  return auth.currentUser && session ? Routes.dashboard : Routes.intro;
}

/**
 * Once the intro shows: the Auth client is made (sign-in needs it), and a user it restores that
 * the launch did not expect (a hint lost or never written) goes on to the dashboard, if the
 * intro is still the screen shown.
 */
export async function resumeKeptUser(services: AppServices): Promise<void> {
  const auth = await services.auth();
  await auth.authStateReady();
  if (!auth.currentUser) return;
  const session = await getUserDetails(services);
  if (!session || !auth.currentUser) return;
  if (services.navigation.currentRouteName() !== Routes.intro) return;
  setCurrentSession(session);
  services.navigation.replaceAll(Routes.dashboard);
}
