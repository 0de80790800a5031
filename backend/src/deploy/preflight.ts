import { parseEnv } from 'node:util';
import { readFileSync, existsSync } from 'node:fs';
import { LOCAL_ADMIN_UID } from '../functions/settings';
import { ADMIN_UID_PATTERN } from './firestoreRules';

/** The ads service's published sample application id: test ads only. */
export const ADMOB_SAMPLE_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/** What a deployment needs from where: the functions' settings file and the deploying shell. */
export interface DeploySettings {
  /** `firebase/functions.env`: what the deployed functions read (their `.env`). */
  functions: Record<string, string | undefined>;
  /** The environment of `npm run deploy`: the secrets and the app's build settings. */
  env: Record<string, string | undefined>;
}

/** Reads a dotenv file; a missing one is empty. */
export function readEnvFile(file: string): Record<string, string | undefined> {
  return existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
}

const value = (from: Record<string, string | undefined>, key: string) => (from[key] ?? '').trim();

/**
 * Everything that would make a deployment fail or misbehave, one line each; empty when it may
 * go ahead. Local defaults and placeholders count as missing: a deployment with them would
 * refuse every question (the administrator), answer nothing (the model), or serve test ads.
 */
export function deployProblems({ functions, env }: DeploySettings): string[] {
  const problems: string[] = [];
  const adminUid = value(functions, 'VINTREL_ADMIN_UID');
  if (!adminUid) problems.push('VINTREL_ADMIN_UID is not set in firebase/functions.env');
  else if (adminUid === LOCAL_ADMIN_UID)
    problems.push(
      `VINTREL_ADMIN_UID in firebase/functions.env is the local placeholder ${LOCAL_ADMIN_UID}: set the deployment's administrator account`,
    );
  else if (!ADMIN_UID_PATTERN.test(adminUid))
    problems.push(
      'VINTREL_ADMIN_UID in firebase/functions.env must be letters, digits and "-" only (an Auth uid; "_" joins chat ids)',
    );
  const appAdmin = value(env, 'VINTREL_ADMIN_UID');
  if (appAdmin && adminUid && appAdmin !== adminUid)
    problems.push(
      'VINTREL_ADMIN_UID of the environment (the app build) differs from firebase/functions.env',
    );

  const baseUrl = value(functions, 'VINTREL_LLM_BASE_URL');
  if (!baseUrl)
    problems.push(
      'VINTREL_LLM_BASE_URL is not set in firebase/functions.env: the language model endpoint',
    );
  else if (!/^https:\/\/[^\s/]+/.test(baseUrl))
    problems.push('VINTREL_LLM_BASE_URL in firebase/functions.env must be an https:// address');
  if (!value(env, 'VINTREL_LLM_API_KEY'))
    problems.push(
      "VINTREL_LLM_API_KEY is not set in the environment: the model's secret, stored in Secret Manager by the deploy",
    );
  for (const secret of ['VINTREL_LLM_API_KEY', 'VINTREL_GITHUB_CLIENT_SECRET']) {
    if (value(functions, secret))
      problems.push(
        `${secret} is in firebase/functions.env, which ships in the clear: give it in the environment, it goes to Secret Manager`,
      );
  }
  if (value(functions, 'VINTREL_GITHUB_CLIENT_ID') && !value(env, 'VINTREL_GITHUB_CLIENT_SECRET'))
    problems.push(
      'VINTREL_GITHUB_CLIENT_SECRET is not set in the environment, but GitHub sign-in is (VINTREL_GITHUB_CLIENT_ID)',
    );

  const firebase: [string, (v: string) => boolean][] = [
    ['VINTREL_FIREBASE_API_KEY', (v) => v !== 'demo-api-key'],
    [
      'VINTREL_FIREBASE_APP_ID',
      (v) => /^1:\d+:(web|android):[0-9a-f]+$/.test(v) && !/^1:0+:/.test(v),
    ],
    ['VINTREL_FIREBASE_MESSAGING_SENDER_ID', (v) => /^\d+$/.test(v) && !/^0+$/.test(v)],
    [
      'VINTREL_FIREBASE_PROJECT_ID',
      (v) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(v) && !v.startsWith('demo-'),
    ],
    ['VINTREL_FIREBASE_AUTH_DOMAIN', (v) => !v.startsWith('demo-') && v.includes('.')],
    ['VINTREL_FIREBASE_STORAGE_BUCKET', (v) => !v.startsWith('demo-') && v.includes('.')],
  ];
  for (const [key, accept] of firebase) {
    const v = value(env, key);
    if (!v) problems.push(`${key} is not set in the environment: the app's Firebase options`);
    else if (!accept(v))
      problems.push(`${key} is a local default or malformed: use the Firebase project's own`);
  }

  const adsAppId = value(env, 'VINTREL_ADMOB_ANDROID_APP_ID');
  if (!adsAppId)
    problems.push(
      'VINTREL_ADMOB_ANDROID_APP_ID is not set in the environment: the ads application id',
    );
  else if (adsAppId === ADMOB_SAMPLE_ANDROID_APP_ID)
    problems.push(
      "VINTREL_ADMOB_ANDROID_APP_ID is the ads service's sample id (test ads only): use the deployment's own",
    );
  else if (!/^ca-app-pub-\d{16}~\d{10}$/.test(adsAppId))
    problems.push('VINTREL_ADMOB_ANDROID_APP_ID is not an ads application id (ca-app-pub-…~…)');
  return problems;
}

/** The remote configuration template with the deployment's administrator as `admin_uid`. */
export function renderRemoteConfigTemplate(template: string, adminUid: string): string {
  const parsed = JSON.parse(template) as {
    parameters: Record<string, { defaultValue: { value: string } }>;
  };
  const appConfig = parsed.parameters.app_config;
  const config = JSON.parse(appConfig.defaultValue.value) as Record<string, unknown>;
  config.admin_uid = adminUid;
  appConfig.defaultValue.value = JSON.stringify(config);
  return JSON.stringify(parsed, null, 2) + '\n';
}
