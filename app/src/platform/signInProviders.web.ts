import {
  GithubAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  type UserCredential,
} from 'firebase/auth';
import { getBackend } from './backend';
import type { OpenSignInPage } from './signInProviders';

/** The web with a real project: Firebase's own provider popups (they handle the nonce). */
export const nativeSignIn = {
  async google(): Promise<UserCredential> {
    return signInWithPopup(getBackend().auth, new GoogleAuthProvider());
  },
  async github(_openPage: OpenSignInPage): Promise<UserCredential> {
    const provider = new GithubAuthProvider();
    for (const scope of ['user', 'gist', 'user:email']) provider.addScope(scope);
    provider.setCustomParameters({ allow_signup: 'true' });
    return signInWithPopup(getBackend().auth, provider);
  },
  async apple(
    _rawNonce: string,
    _hashedNonce: string,
    _openPage: OpenSignInPage,
  ): Promise<UserCredential> {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return signInWithPopup(getBackend().auth, provider);
  },
};
