import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOCAL_ADMIN_UID } from '../functions/settings';

/** `firebase/firestore.rules`: the rules with the local administrator, the source of every deployed copy. */
export const FIRESTORE_RULES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../firebase/firestore.rules',
);

/**
 * A uid the rules can name: Firebase's own are 28 letters and digits. No `_`, which joins the
 * two members of a chat id, and nothing that could end the rules' string literal.
 */
export const ADMIN_UID_PATTERN = /^[A-Za-z0-9-]{1,128}$/;

const ADMIN_FUNCTION = /(function adminUid\(\) \{(?:\s*\/\/[^\n]*)*\s*return ')([^']*)(';)/g;

/**
 * The rules naming `adminUid` as the administrator, the other member of every question room:
 * the deployment's VINTREL_ADMIN_UID, the one source the functions and the remote
 * configuration read too.
 */
export function renderFirestoreRules(
  adminUid: string,
  source = readFileSync(FIRESTORE_RULES_FILE, 'utf8'),
): string {
  if (!ADMIN_UID_PATTERN.test(adminUid))
    throw new Error(
      `The administrator uid ${JSON.stringify(adminUid)} cannot be named in the rules`,
    );
  const found = [...source.matchAll(ADMIN_FUNCTION)];
  if (found.length !== 1 || found[0][2] !== LOCAL_ADMIN_UID)
    throw new Error(
      `firestore.rules must define adminUid() once, returning '${LOCAL_ADMIN_UID}', for the deployment's uid to take its place`,
    );
  return source.replace(
    ADMIN_FUNCTION,
    (_all, head: string, _uid: string, tail: string) => `${head}${adminUid}${tail}`,
  );
}
