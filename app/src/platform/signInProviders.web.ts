import {
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  type UserCredential,
} from 'firebase/auth';
import { getBackend } from './backend';
import type { OpenSignInPage } from './signInProviders';
import { SignInCancelled } from './signInCancelled';

/** The user closed the provider's popup: a cancel, not a failure of the service. */
async function popup(signIn: () => Promise<UserCredential>): Promise<UserCredential> {
  try {
    return await signIn();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request')
      throw new SignInCancelled();
    throw error;
  }
}

/** The web with a real project: Firebase's own provider popups (they handle the nonce). */
export const nativeSignIn = {
  async google(): Promise<UserCredential> {
    return popup(() => signInWithPopup(getBackend().auth, new GoogleAuthProvider()));
  },
  async github(_openPage: OpenSignInPage): Promise<UserCredential> {
    const provider = new GithubAuthProvider();
    for (const scope of ['user', 'gist', 'user:email']) provider.addScope(scope);
    provider.setCustomParameters({ allow_signup: 'true' });
    return popup(() => signInWithPopup(getBackend().auth, provider));
  },
  async apple(
    _rawNonce: string,
    _hashedNonce: string,
    _openPage: OpenSignInPage,
  ): Promise<UserCredential> {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return popup(() => signInWithPopup(getBackend().auth, provider));
  },
};
