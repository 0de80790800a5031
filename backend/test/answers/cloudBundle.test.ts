import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the Cloud Functions bundle', () => {
  it('builds and declares the three callables with their secrets and the users trigger', async () => {
    execFileSync(process.execPath, [path.join(backend, 'scripts/buildCloud.mjs')], { stdio: 'pipe' });
    const bundle = path.join(backend, '../firebase/dist/functions/index.js');
    const mod = (await import(pathToFileURL(bundle).href)) as Record<string, { __endpoint?: Record<string, unknown> }>;
    const endpoints = Object.fromEntries(
      Object.entries(mod).map(([name, fn]) => {
        const e = fn.__endpoint as { callableTrigger?: object; eventTrigger?: { eventType: string }; secretEnvironmentVariables?: { key: string }[] };
        return [name, { trigger: e.callableTrigger ? 'callable' : e.eventTrigger?.eventType, secrets: e.secretEnvironmentVariables?.map((s) => s.key) ?? [] }];
      }),
    );
    expect(endpoints).toEqual({
      callAnswerCloudFunction: { trigger: 'callable', secrets: ['VINTREL_LLM_API_KEY'] },
      chatCloudFunction: { trigger: 'callable', secrets: ['VINTREL_LLM_API_KEY'] },
      exchangeGitHubCode: { trigger: 'callable', secrets: ['VINTREL_GITHUB_CLIENT_SECRET'] },
      countNewUsers: { trigger: 'google.cloud.firestore.document.v1.created', secrets: [] },
    });
  }, 60_000);
});
