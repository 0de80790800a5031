/*
 * Checks that a deployment is refused, with its reasons, until the settings are complete. Most
 * tests call deployProblems in process with two maps, functions and env, and read the list of
 * problem texts it returns, where an empty list means ready. They use either the settings of
 * .env.example or one complete fixture with a single value changed. The rendered rules are
 * compared with their source file, and the last test runs scripts/deploy.ts as a child process to
 * check its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRESTORE_RULES_FILE, renderFirestoreRules } from '../../src/deploy/firestoreRules';
import {
  ADMOB_SAMPLE_ANDROID_APP_ID,
  deployProblems,
  renderRemoteConfigTemplate,
} from '../../src/deploy/preflight';
import { LOCAL_ADMIN_UID } from '../../src/functions/settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * The refusal cases below rely on this giving no problems: each overlays one setting, so the
 * single problem they expect can only come from that change.
 */
const complete = {
  functions: {
    VINTREL_ADMIN_UID: 'Xk3qLm9TzP0aBcDeFgHiJkLmNoP2',
    VINTREL_LLM_BASE_URL: 'https://api.openai.com/v1',
    VINTREL_LLM_MODEL: 'gpt-4o-mini',
  },
  env: {
    VINTREL_LLM_API_KEY: 'sk-live-1',
    VINTREL_FIREBASE_API_KEY: 'AIzaSyExample',
    VINTREL_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f6a7b',
    VINTREL_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    VINTREL_FIREBASE_PROJECT_ID: 'vintrel-prod',
    VINTREL_FIREBASE_AUTH_DOMAIN: 'vintrel-prod.firebaseapp.com',
    VINTREL_FIREBASE_STORAGE_BUCKET: 'vintrel-prod.appspot.com',
    VINTREL_ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  },
};

/** The settings of `.env.example`, a fresh clone's. */
function exampleSettings(): Record<string, string> {
  const text = readFileSync(path.join(root, '.env.example'), 'utf8');
  // Blank and commented lines fail the pattern and drop out. Cutting at the first = keeps later
  // ones in the value, so VINTREL_X=b=c gives b=c, and a setting with nothing after = stays
  // present as an empty string.
  return Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^VINTREL_\w+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
}

describe('the deploy preflight', () => {
  it('passes a complete deployment', () => {
    expect(deployProblems(complete)).toEqual([]);
  });

  it("lists everything a fresh clone's settings lack, at once", () => {
    // One map serves as both arguments, so the administrator uid is the same on both sides and
    // only the placeholder problem is reported for it.
    const local = exampleSettings();
    const problems = deployProblems({ functions: local, env: local });
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'VINTREL_ADMIN_UID',
      'VINTREL_LLM_BASE_URL',
      'VINTREL_LLM_API_KEY',
      'VINTREL_FIREBASE_API_KEY',
      'VINTREL_FIREBASE_APP_ID',
      'VINTREL_FIREBASE_MESSAGING_SENDER_ID',
      'VINTREL_FIREBASE_PROJECT_ID',
      'VINTREL_FIREBASE_AUTH_DOMAIN',
      'VINTREL_FIREBASE_STORAGE_BUCKET',
      'VINTREL_ADMOB_ANDROID_APP_ID',
    ]);
    expect(problems[0]).toContain(`the local placeholder ${LOCAL_ADMIN_UID}`);
    expect(problems.at(-1)).toContain('sample id');
  });

  it.each([
    [
      'an administrator uid with "_"',
      { functions: { VINTREL_ADMIN_UID: 'a_b' } },
      /letters, digits/,
    ],
    [
      'an app built for another administrator',
      { env: { VINTREL_ADMIN_UID: 'SomeoneElse1' } },
      /differs from firebase\/functions.env/,
    ],
    [
      'a model over plain HTTP',
      { functions: { VINTREL_LLM_BASE_URL: 'http://10.0.0.5/v1' } },
      /https/,
    ],
    [
      'the model key in the shipped settings file',
      { functions: { VINTREL_LLM_API_KEY: 'sk-live-1' } },
      /ships in the clear/,
    ],
    [
      'GitHub sign-in without its secret',
      { functions: { VINTREL_GITHUB_CLIENT_ID: 'Iv1.abc' } },
      /VINTREL_GITHUB_CLIENT_SECRET/,
    ],
    [
      "the ads service's sample app id",
      { env: { VINTREL_ADMOB_ANDROID_APP_ID: ADMOB_SAMPLE_ANDROID_APP_ID } },
      /sample id/,
    ],
    ['a demo project', { env: { VINTREL_FIREBASE_PROJECT_ID: 'demo-vintrel' } }, /PROJECT_ID/],
  ])('refuses %s', (_what, change, message) => {
    // Spreading undefined adds nothing, so a case that names only functions leaves env as it is in
    // the fixture, and the other way round.
    const problems = deployProblems({
      functions: { ...complete.functions, ...(change as { functions?: object }).functions },
      env: { ...complete.env, ...(change as { env?: object }).env },
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('renders the rules and the remote configuration with the deployment administrator', () => {
    const uid = complete.functions.VINTREL_ADMIN_UID;
    const rules = renderFirestoreRules(uid);
    // The string form of replace, used below, swaps only the first occurrence. The comparison with
    // the source file would therefore also fail if the uid had been rendered in a second place.
    expect(rules).toContain(`return '${uid}';`);
    expect(rules).not.toContain(LOCAL_ADMIN_UID);
    // Nothing else of the rules changes.
    expect(rules.replace(uid, LOCAL_ADMIN_UID)).toBe(readFileSync(FIRESTORE_RULES_FILE, 'utf8'));
    // The uid lands inside a quoted string in the rules. This one would close the quote and add an
    // allow statement of its own, so rendering has to throw.
    expect(() => renderFirestoreRules("x'; allow write: if true; '")).toThrow(/cannot be named/);
    const template = renderRemoteConfigTemplate(
      readFileSync(path.join(root, 'firebase/remoteconfig.template.json'), 'utf8'),
      uid,
    );
    // Parsed twice because the default value of app_config is itself a JSON document held in a
    // string.
    const appConfig = JSON.parse(
      (JSON.parse(template) as { parameters: { app_config: { defaultValue: { value: string } } } })
        .parameters.app_config.defaultValue.value,
    ) as { admin_uid: string; show_ads: boolean };
    expect(appConfig).toMatchObject({ admin_uid: uid, show_ads: false });
  });

  it('npm run deploy refuses before deploying anything, saying what is missing', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-deploy-'));
    const file = path.join(dir, 'functions.env');
    writeFileSync(file, `VINTREL_ADMIN_UID=${LOCAL_ADMIN_UID}\n`);
    // VINTREL_ variables in the shell that runs the tests would reach the child and fill in the
    // settings that are meant to be missing.
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith('VINTREL_')),
    );
    // The two file paths are spread last so that no caller can override them. none.env is not
    // created, which keeps a developer's own settings file out of the run.
    const run = (env: Record<string, string | undefined>, ...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'scripts/deploy.ts', ...args], {
        cwd: root,
        env: {
          ...clean,
          ...env,
          VINTREL_FUNCTIONS_ENV: file,
          VINTREL_ENV_FILE: path.join(dir, 'none.env'),
        },
        encoding: 'utf8',
      });
    const refused = run({});
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('Not deploying: 10 setting(s) missing or wrong.');
    expect(refused.stderr).toContain(`the local placeholder ${LOCAL_ADMIN_UID}`);
    expect(refused.stdout).not.toContain('Deployed');

    writeFileSync(
      file,
      Object.entries(complete.functions)
        .map(([k, v]) => `${k}=${v}\n`)
        .join(''),
    );
    const checked = run(complete.env, '--check');
    // Compared before the exit status, so that a failing run shows what the script printed and not
    // just a number.
    expect(checked.stderr).toBe('');
    expect(checked.stdout).toContain('The deployment settings are complete.');
    expect(checked.status).toBe(0);
  }, 60_000);
});
