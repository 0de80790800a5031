import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Functions } from 'firebase/functions';

/** The Firebase clients of one deployment, made together once their SDK has come. */
export interface FirebaseClients {
  app: FirebaseApp;
  auth: Auth;
  functions: Functions;
}

/** The host and port the callables' emulator connection takes from the local server's address. */
export function hostAndPort(url: string): [string, number] {
  const { hostname, port, protocol } = new URL(url);
  return [hostname, Number(port) || (protocol === 'https:' ? 443 : 80)];
}
