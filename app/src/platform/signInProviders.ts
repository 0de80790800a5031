import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { AuthCredential } from 'firebase/auth';
import { SignInCancelled } from './signInCancelled';
import { getBackend, loadFirebaseSdk } from './backend';
import { getSettings } from './settings';

/** Shows a provider's page and gives the address that ended it, or null when the user left. */
export type OpenSignInPage = (url: string, redirectPrefix: string) => Promise<string | null>;

/** The project's authentication handler: the redirect address of the GitHub and Apple pages. */
export function authHandlerUrl(): string {
  return `https://${getSettings().firebase.authDomain}/__/auth/handler`;
}

/**
 * Android with a real project (not run here: it needs the project's OAuth clients). Google
 * Sign-In natively; Apple natively where the platform has it, else Apple's web page; GitHub's
 * page in the embedded browser, its code exchanged by the back end, which alone holds the
 * client secret.
 */
export const nativeSignIn = {
  async google(): Promise<AuthCredential> {
    GoogleSignin.configure({ webClientId: getSettings().googleWebClientId || undefined });
    await GoogleSignin.hasPlayServices();
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) throw new SignInCancelled();
    const tokens = await GoogleSignin.getTokens();
    const { GoogleAuthProvider } = await loadFirebaseSdk();
    return GoogleAuthProvider.credential(tokens.idToken || null, tokens.accessToken || null);
  },

  async apple(
    rawNonce: string,
    hashedNonce: string,
    openOAuthPage: OpenSignInPage,
  ): Promise<AuthCredential> {
    let identityToken: string | null;
    if (await AppleAuthentication.isAvailableAsync()) {
      let credential: AppleAuthentication.AppleAuthenticationCredential;
      try {
        credential = await AppleAuthentication.signInAsync({
          requestedScopes: [
            AppleAuthentication.AppleAuthenticationScope.EMAIL,
            AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          ],
          nonce: hashedNonce,
        });
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED')
          throw new SignInCancelled();
        throw error;
      }
      identityToken = credential.identityToken;
    } else {
      const query = new URLSearchParams({
        client_id: getSettings().appleServiceId,
        redirect_uri: authHandlerUrl(),
        response_type: 'code id_token',
        response_mode: 'fragment',
        nonce: hashedNonce,
      });
      const finalUrl = await openOAuthPage(
        `https://appleid.apple.com/auth/authorize?${query}`,
        authHandlerUrl(),
      );
      if (!finalUrl) throw new SignInCancelled();
      identityToken = new URLSearchParams(finalUrl.split('#')[1] ?? '').get('id_token');
    }
    if (!identityToken) throw new Error('Sign in with Apple gave no identity token');
    const { OAuthProvider } = await loadFirebaseSdk();
    return new OAuthProvider('apple.com').credential({ idToken: identityToken, rawNonce });
  },

  async github(openOAuthPage: OpenSignInPage): Promise<AuthCredential> {
    const query = new URLSearchParams({
      client_id: getSettings().githubClientId,
      redirect_uri: authHandlerUrl(),
      scope: 'user,gist,user:email',
      allow_signup: 'true',
    });
    const finalUrl = await openOAuthPage(
      `https://github.com/login/oauth/authorize?${query}`,
      authHandlerUrl(),
    );
    if (!finalUrl) throw new SignInCancelled();
    const parsed = new URL(finalUrl);
    const error = parsed.searchParams.get('error');
    if (error) throw new Error(error);
    const code = finalUrl.slice(`${authHandlerUrl()}?code=`.length).split('&')[0].trim();
    const { GithubAuthProvider, httpsCallable } = await loadFirebaseSdk();
    const exchange = httpsCallable<{ code: string }, { accessToken: string }>(
      (await getBackend().clients()).functions,
      'exchangeGitHubCode',
    );
    const { data } = await exchange({ code });
    return GithubAuthProvider.credential(data.accessToken);
  },
};
