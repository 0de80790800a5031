/*
 * Turns a Google, Apple or GitHub sign-in into a Firebase `UserCredential`. Each flow asks the
 * local chooser when the settings name the local back end, and the platform's `nativeSignIn`
 * otherwise. A result that is already a `UserCredential` is returned as it is; a bare credential
 * is first exchanged through `signInWithCredential`. The Firebase import is types only, the SDK
 * being loaded when a step needs it.
 */
import type { Auth, AuthCredential, UserCredential } from 'firebase/auth';
import { loadFirebaseSdk } from '../platform/backend';
import { getSettings } from '../platform/settings';
import { nativeSignIn } from '../platform/signInProviders';
import { openOAuthPage } from '../ui/browser/OAuthPage';
import { chooseLocalAccount, type ProviderId } from './localAccounts';
import { generateNonce, sha256ofString } from './nonce';
import { SignInCancelled } from '../platform/signInCancelled';

export { SignInCancelled };

/**
 * Local mode: the Auth emulator takes a provider credential whose ID token is the JSON of the
 * claims, so the chooser's account signs in with `signInWithCredential` like a real one.
 */
async function localCredential(
  providerId: ProviderId,
  hashedNonce?: string,
  rawNonce?: string,
): Promise<AuthCredential> {
  const choice = await chooseLocalAccount(providerId);
  // A newer request also answers the older one with null, so a replaced sign-in ends as cancelled
  // too.
  if (!choice) throw new SignInCancelled();
  const claims: Record<string, unknown> = {
    sub: choice.rawId,
    email: choice.email,
    email_verified: true,
    name: choice.displayName,
  };
  if (choice.photoUrl) claims.picture = choice.photoUrl;
  if (hashedNonce) claims.nonce = hashedNonce;
  const idToken = JSON.stringify(claims);
  const { GoogleAuthProvider, OAuthProvider } = await loadFirebaseSdk();
  if (providerId === 'google.com') return GoogleAuthProvider.credential(idToken);
  // Serves Apple and GitHub; for GitHub `rawNonce` is undefined.
  return new OAuthProvider(providerId).credential({ idToken, rawNonce });
}

function isUserCredential(value: AuthCredential | UserCredential): value is UserCredential {
  // `providerId` could not tell them apart, as both kinds have it.
  return 'user' in value;
}

async function signInWithCredential(
  auth: Auth,
  credential: AuthCredential,
): Promise<UserCredential> {
  return (await loadFirebaseSdk()).signInWithCredential(auth, credential);
}

function isLocal(): boolean {
  return getSettings().backend === 'local';
}

async function signInWithGoogle(auth: Auth): Promise<UserCredential> {
  const credential = isLocal() ? await localCredential('google.com') : await nativeSignIn.google();
  if (isUserCredential(credential)) return credential;
  return signInWithCredential(auth, credential);
}

async function signInWithApple(auth: Auth): Promise<UserCredential> {
  const rawNonce = generateNonce();
  // The hash goes into the token's claims and the raw value into the credential, so both must come
  // from the same nonce.
  const hashedNonce = await sha256ofString(rawNonce);
  const credential = isLocal()
    ? await localCredential('apple.com', hashedNonce, rawNonce)
    : await nativeSignIn.apple(rawNonce, hashedNonce, openOAuthPage);
  if (isUserCredential(credential)) return credential;
  return signInWithCredential(auth, credential);
}

async function signInWithGitHub(auth: Auth): Promise<UserCredential> {
  const credential = isLocal()
    ? await localCredential('github.com')
    : await nativeSignIn.github(openOAuthPage);
  if (isUserCredential(credential)) return credential;
  return signInWithCredential(auth, credential);
}

export const SocialLogin = { signInWithGoogle, signInWithApple, signInWithGitHub, sha256ofString };
