// The one firebase-mode web build of the end-to-end run: the app as deployed, pointed at the
// emulators of the test's host (its own origin), with a test deployment's administrator.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const FIREBASE_WEB_DIR = path.join(root, 'app', 'dist-firebase');

/** The test deployment's administrator (not the local one): the app, the functions and the rules name it. */
export const FIREBASE_E2E_ADMIN_UID = 'e2eDeploymentAdministrator01';

/** The build's settings (app.config.ts reads them). */
export const FIREBASE_BUILD_ENV = {
  VINTREL_BACKEND: 'firebase',
  VINTREL_FIREBASE_EMULATORS: '/',
  VINTREL_FIREBASE_PROJECT_ID: 'demo-vintrel',
  VINTREL_ADMIN_UID: FIREBASE_E2E_ADMIN_UID,
};
