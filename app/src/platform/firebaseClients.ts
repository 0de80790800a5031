import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Functions } from 'firebase/functions';

/** The Firebase clients of one deployment, made together once their SDK has come. */
export interface FirebaseClients {
  app: FirebaseApp;
  auth: Auth;
  functions: Functions;
}
