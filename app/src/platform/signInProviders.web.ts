/*
 * Signs a user in on the web through Firebase popups. Each provider method hands a factory to one
 * shared helper, which loads the SDK, gets the auth client, builds the provider and resolves with
 * the credential. The nonces and the page opener are accepted but not read.
 */
import type { AuthProvider, UserCredential } from 'firebase/auth';
import { getAuthClient, loadFirebaseSdk, type FirebaseSdk } from './backend';
import type { OpenSignInPage } from './signInProviders';
import { SignInCancelled } from './signInCancelled';

/** The provider's popup; the user closing it is a cancel, not a failure of the service. */
async function popup(makeProvider: (sdk: FirebaseSdk) => AuthProvider): Promise<UserCredential> {
  const sdk = await loadFirebaseSdk();
  const auth = await getAuthClient();
  try {
    return await sdk.signInWithPopup(auth, makeProvider(sdk));
  } catch (error) {
    // A thrown value may be null or carry no code; the result is then undefined and the value is
    // rethrown unchanged.
    const code = (error as { code?: unknown } | null)?.code;
    // Firebase raises the second code when a newer popup replaces a pending one, so that also
    // counts as a cancel.
    if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request')
      throw new SignInCancelled();
    throw error;
  }
}

/** The web with a real project: Firebase's own provider popups (they handle the nonce). */
export const nativeSignIn = {
  async google(): Promise<UserCredential> {
    return popup((sdk) => new sdk.GoogleAuthProvider());
  },
  async github(_openPage: OpenSignInPage): Promise<UserCredential> {
    return popup((sdk) => {
      const provider = new sdk.GithubAuthProvider();
      for (const scope of ['user', 'gist', 'user:email']) provider.addScope(scope);
      provider.setCustomParameters({ allow_signup: 'true' });
      return provider;
    });
  },
  async apple(
    _rawNonce: string,
    _hashedNonce: string,
    _openPage: OpenSignInPage,
  ): Promise<UserCredential> {
    return popup((sdk) => {
      const provider = new sdk.OAuthProvider('apple.com');
      provider.addScope('email');
      provider.addScope('name');
      return provider;
    });
  },
};
