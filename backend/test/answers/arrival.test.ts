/*
 * Writes questions to a SQLite store and checks how often the model is asked about them. A watcher
 * notices new entries and passes them to answerIfUnasked, while a counting model records the text
 * it receives. Tests share the store, the watcher and the record, so questions come from new users
 * and the record is emptied between tests. Waiting on notes.settled() comes before the checks,
 * since the watcher works in the background.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { getChatID, paths, serverTimestamp } from '@vintrel/core';
import { callAnswerCloudFunction } from '../../src/functions/callAnswer';
import type { FunctionDeps } from '../../src/functions/deps';
import { watchNewEntries } from '../../src/functions/pendingHook';
import { RateLimiter } from '../../src/functions/rateLimit';
import { LOCAL_ADMIN_UID, readBackendSettings } from '../../src/functions/settings';
import { answerIfUnasked } from '../../src/functions/sweep';
import type { ChatTurn, Completion, LanguageModel } from '../../src/llm/port';
import { silentLogger } from '../../src/log';
import { openSqliteStore } from '../../src/sqlite/openSqliteStore';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-arrival-'));
const store = openSqliteStore(path.join(dir, 'store.sqlite'));

const asked: string[] = [];
const model: LanguageModel = {
  description: 'counting',
  async complete(turns: ChatTurn[]): Promise<Completion> {
    // The last turn holds the question. A question "x" is recorded once per call and answered "re:
    // x", so the list shows both the number of calls and their text.
    const text = turns.at(-1)!.content;
    asked.push(text);
    return {
      id: `c-${asked.length}`,
      object: 'chat.completion',
      created: 1_700_000_000,
      model: 'm',
      choices: [{ text: `re: ${text}`, index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: null,
    };
  },
};
const deps: FunctionDeps = {
  store,
  model,
  settings: readBackendSettings({}),
  limiter: new RateLimiter(1000),
  log: silentLogger,
};
// No grace: the hook asks as soon as the note is written, which is when an app's call races it.
const notes = watchNewEntries(store, LOCAL_ADMIN_UID, silentLogger, {
  afterMs: 0,
  answer: (entry) => answerIfUnasked(deps, entry),
});
// The watcher stops first because it still uses the store, and the folder goes last because it
// holds the open database file.
afterAll(async () => {
  await notes.stop();
  await store.terminate();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the model pushes to this same array.
  asked.length = 0;
});

let n = 0;
/**
 * The answer starts as null, which marks the entry as waiting. The new uid gives the question a
 * chat of its own.
 */
async function question(text: string) {
  const uid = `arrival${++n}`;
  const ref = await store.addDoc(
    store.collection(paths.messages(getChatID(uid, LOCAL_ADMIN_UID))),
    {
      question: text,
      answer: null,
      sentAt: serverTimestamp(),
      users: [uid, LOCAL_ADMIN_UID],
      completionsModel: null,
      userSession: null,
    },
  );
  return { uid, ref };
}

describe('entries answered on arrival', () => {
  it('answers an entry nobody asked for', async () => {
    const { ref } = await question('landed after the app was closed');
    await notes.settled();
    expect(asked).toEqual(['landed after the app was closed']);
    expect((await store.getDoc(ref)).data()?.answer).toBe('re: landed after the app was closed');
  });

  it("answers once when the app's own call comes too", async () => {
    const { uid, ref } = await question('asked by the app as well');
    const call = callAnswerCloudFunction(
      deps,
      { uid },
      { path: ref.parent.path, id: ref.id, question: '', user: uid, autoPostEnabled: false },
    );
    // Both routes run at once and may finish in either order; the single entry in the list shows
    // that only one reached the model.
    await Promise.all([call, notes.settled()]);
    expect(asked).toEqual(['asked by the app as well']);
  });

  it('leaves alone an entry deleted before its grace ended', async () => {
    const { ref } = await question('deleted at once');
    await store.deleteDoc(ref);
    await notes.settled();
    expect(asked).toEqual([]);
  });
});
