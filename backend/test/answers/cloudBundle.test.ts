/*
 * Builds the functions bundle with the real build script, imports the result and compares what its
 * exports declare with a fixed table of triggers and secrets. Nothing is deployed or called: the
 * test reads only the `__endpoint` metadata on the exported functions.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('the Cloud Functions bundle', () => {
  it('builds and declares the callables with their secrets and the users trigger', async () => {
    // A build that exits with an error throws here, so the test stops before it could import an
    // older bundle.
    execFileSync(process.execPath, [path.join(backend, 'scripts/buildCloud.mjs')], {
      stdio: 'pipe',
    });
    const bundle = path.join(backend, '../firebase/dist/functions/index.js');
    const mod = (await import(pathToFileURL(bundle).href)) as Record<
      string,
      { __endpoint?: Record<string, unknown> }
    >;
    const endpoints = Object.fromEntries(
      Object.entries(mod).map(([name, fn]) => {
        const e = fn.__endpoint as {
          callableTrigger?: object;
          eventTrigger?: { eventType: string };
          scheduleTrigger?: { schedule: string };
          secretEnvironmentVariables?: { key: string }[];
        };
        // A callable wins over an event type, and that over a schedule, so the sweep function
        // comes out as 'every 5 minutes'.
        return [
          name,
          {
            trigger: e.callableTrigger
              ? 'callable'
              : (e.eventTrigger?.eventType ?? e.scheduleTrigger?.schedule),
            secrets: e.secretEnvironmentVariables?.map((s) => s.key) ?? [],
          },
        ];
      }),
    );
    // The comparison covers the whole map: an export added, renamed or dropped fails until this
    // table changes too.
    expect(endpoints).toEqual({
      callAnswerCloudFunction: { trigger: 'callable', secrets: ['VINTREL_LLM_API_KEY'] },
      chatCloudFunction: { trigger: 'callable', secrets: ['VINTREL_LLM_API_KEY'] },
      exchangeGitHubCode: { trigger: 'callable', secrets: ['VINTREL_GITHUB_CLIENT_SECRET'] },
      deleteAccount: { trigger: 'callable', secrets: [] },
      sweepUnansweredEntries: { trigger: 'every 5 minutes', secrets: ['VINTREL_LLM_API_KEY'] },
      countNewUsers: { trigger: 'google.cloud.firestore.document.v1.created', secrets: [] },
    });
    // The instance cap is a deployment setting of every callable.
    for (const name of ['callAnswerCloudFunction', 'chatCloudFunction', 'deleteAccount']) {
      // The cap is a parameter expression with no number yet, so its text form is compared.
      expect(String(mod[name].__endpoint?.maxInstances)).toBe(
        'params.VINTREL_FUNCTIONS_MAX_INSTANCES',
      );
    }
  }, 60_000);
});
