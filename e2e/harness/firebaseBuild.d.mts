/**
 * Types firebaseBuild.mjs for TypeScript importers; names here must match its exports.
 */
export const FIREBASE_WEB_DIR: string;
export const FIREBASE_E2E_ADMIN_UID: string;
export const FIREBASE_BUILD_ENV: Record<string, string>;
