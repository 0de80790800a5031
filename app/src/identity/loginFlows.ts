import type { Auth, UserCredential } from 'firebase/auth';
import type { AppServices } from '../services/appServices';
import { getAppConfig } from '../services/AppProvider';
import { Routes } from '../services/routes';
import { ProgressDialog } from '../ui/feedback/ProgressDialog';
import { showSnackbar } from '../ui/feedback/snackbar';
import { saveUserDetails } from './profile';
import { setCurrentSession } from '../services/session';
import { SignInCancelled } from '../platform/signInCancelled';
import { SocialLogin } from './socialLogin';

export const TERMS_MESSAGE = 'Please accept the terms & conditions.';

/** A failure of the authentication service itself (a rejected credential): it carries a readable message. */
export function isAuthFailure(error: unknown): error is Error & { code: string } {
  const code = error instanceof Error ? (error as unknown as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('auth/');
}

/**
 * Sign in, make sure the profile exists, open the dashboard. Failures become one message bar;
 * the busy overlay, when shown, is gone at the end whatever happened.
 */
async function runFlow(
  services: AppServices,
  signIn: (auth: Auth) => Promise<UserCredential>,
  busy: boolean,
  cancel: 'silent' | 'error message',
): Promise<void> {
  if (busy) ProgressDialog.show();
  try {
    const credential = await signIn(await services.auth());
    const session = await saveUserDetails(services, credential);
    setCurrentSession(session);
    if (!session) showSnackbar(getAppConfig().error_message ?? '');
    else services.navigation.replaceAll(Routes.dashboard);
  } catch (error) {
    if (error instanceof SignInCancelled && cancel === 'silent') return;
    if (error instanceof SignInCancelled) {
      showSnackbar(getAppConfig().error_message ?? '');
      return;
    }
    showSnackbar(isAuthFailure(error) ? error.message : (getAppConfig().error_message ?? ''));
  } finally {
    if (busy) ProgressDialog.hide();
  }
}

// A cancelled Google or GitHub step says nothing; a cancelled Apple sheet is a failure like any
// other and shows `error_message`.
export const googleLogin = (services: AppServices) =>
  runFlow(services, SocialLogin.signInWithGoogle, true, 'silent');
export const appleLogin = (services: AppServices) =>
  runFlow(services, SocialLogin.signInWithApple, true, 'error message');
/** No busy overlay: GitHub's page is a screen of its own. */
export const githubLogin = (services: AppServices) =>
  runFlow(services, SocialLogin.signInWithGitHub, false, 'silent');
