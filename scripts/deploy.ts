// `npm run deploy`: checks the deployment's settings, refusing with everything that is missing,
// then deploys the rules (naming the deployment's administrator), the indexes, the functions and
// the remote configuration template to the Firebase project with firebase-tools.
//
// Settings: the functions' own in firebase/functions.env (VINTREL_FUNCTIONS_ENV names another
// file); the secrets and the app's build settings in the environment (a real variable wins over
// the repository's .env, or the file VINTREL_ENV_FILE names). `--check` runs the checks alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderFirestoreRules } from '../backend/src/deploy/firestoreRules';
import {
  deployProblems,
  readEnvFile,
  renderRemoteConfigTemplate,
} from '../backend/src/deploy/preflight';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const firebaseDir = path.join(root, 'firebase');
const functionsEnvFile = path.resolve(
  process.env.VINTREL_FUNCTIONS_ENV || path.join(firebaseDir, 'functions.env'),
);
const functions = readEnvFile(functionsEnvFile);
const env = {
  ...readEnvFile(path.resolve(process.env.VINTREL_ENV_FILE || path.join(root, '.env'))),
  ...process.env,
};

const problems = deployProblems({ functions, env });
if (problems.length > 0) {
  console.error(`Not deploying: ${problems.length} setting(s) missing or wrong.`);
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('See README.md, "A real Firebase project", and .env.example.');
  process.exit(1);
}
if (process.argv.includes('--check')) {
  console.log('The deployment settings are complete.');
  process.exit(0);
}

const adminUid = functions.VINTREL_ADMIN_UID!.trim();
const project = env.VINTREL_FIREBASE_PROJECT_ID!.trim();
const dist = path.join(firebaseDir, 'dist');
mkdirSync(dist, { recursive: true });
// firebase.json deploys these copies, never the sources with the local administrator.
writeFileSync(path.join(dist, 'firestore.rules'), renderFirestoreRules(adminUid));
writeFileSync(
  path.join(dist, 'remoteconfig.template.json'),
  renderRemoteConfigTemplate(
    readFileSync(path.join(firebaseDir, 'remoteconfig.template.json'), 'utf8'),
    adminUid,
  ),
);

const firebaseCli = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
function firebase(args: string[], input?: string): void {
  const result = spawnSync(process.execPath, [firebaseCli, ...args, '--project', project], {
    cwd: firebaseDir,
    // The bundle step copies the functions' settings beside them.
    env: { ...process.env, VINTREL_FUNCTIONS_ENV: functionsEnvFile },
    input,
    stdio: [input === undefined ? 'inherit' : 'pipe', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    console.error(`firebase ${args[0]} failed.`);
    process.exit(result.status ?? 1);
  }
}

// The secrets go to Secret Manager from stdin, never through a command line or a file.
firebase(
  ['functions:secrets:set', 'VINTREL_LLM_API_KEY', '--data-file', '-'],
  env.VINTREL_LLM_API_KEY,
);
// The GitHub exchange declares its secret even where GitHub sign-in is off (it then refuses).
firebase(
  ['functions:secrets:set', 'VINTREL_GITHUB_CLIENT_SECRET', '--data-file', '-'],
  env.VINTREL_GITHUB_CLIENT_SECRET || 'unused',
);
firebase([
  'deploy',
  '--only',
  'firestore:rules,firestore:indexes,functions,remoteconfig',
  '--force',
]);
console.log(`Deployed to ${project}.`);
