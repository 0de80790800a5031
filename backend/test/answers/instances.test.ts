/*
 * Checks that concurrent calls for the same questions, spread over two store handles on one SQLite
 * file, lead to one model call and one set of writes per question. Five questions are stored
 * through the first handle, then twenty calls run at once against both. The counting model is
 * shared by all of them, so its total shows duplicated work, and the final reads go through the
 * second handle.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getChatID, paths, serverTimestamp } from '@vintrel/core';
import { callAnswerCloudFunction } from '../../src/functions/callAnswer';
import { silentLogger } from '../../src/log';
import { RateLimiter } from '../../src/functions/rateLimit';
import { LOCAL_ADMIN_UID, readBackendSettings } from '../../src/functions/settings';
import type { ChatTurn, Completion, LanguageModel } from '../../src/llm/port';
import { openSqliteStore } from '../../src/sqlite/openSqliteStore';

const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-instances-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A slow model that counts its calls, so overlapping calls really overlap. */
function countingModel(): LanguageModel & { calls: number } {
  const model = {
    description: 'counting',
    calls: 0,
    async complete(turns: ChatTurn[]): Promise<Completion> {
      // The number is taken before the wait, so overlapping calls get different ids.
      const n = ++model.calls;
      // Holds the first call open for 50 ms, time for the other calls on the same question to
      // arrive while it is unanswered.
      await new Promise((r) => setTimeout(r, 50));
      return {
        id: `c${n}`,
        object: 'chat.completion',
        created: 1_700_000_000,
        model: 'counting',
        choices: [
          { text: `re: ${turns.at(-1)?.content}`, index: 0, logprobs: null, finish_reason: 'stop' },
        ],
        usage: null,
      };
    },
  };
  // complete() counts on `model` itself and not on `this`, so the test reads the same counter
  // however the method is called.
  return model;
}

describe('two instances over one database', () => {
  it('make one model call and one write for a question both are asked to answer', async () => {
    const file = path.join(dir, 'shared.sqlite');
    // Two store handles on one file stand for two Cloud Functions instances on one Firestore.
    const stores = [openSqliteStore(file), openSqliteStore(file)];
    const model = countingModel();
    const settings = {
      adminUid: LOCAL_ADMIN_UID,
      chatHistoryLength: 20,
      systemPrompt: 's',
      claimLeaseMs: 60_000,
      limits: readBackendSettings({}).limits,
      model: { maxTokens: 1000 },
    };
    const uid = 'user-one';
    const room = paths.messages(getChatID(uid, LOCAL_ADMIN_UID));
    const questions = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        stores[0].addDoc(stores[0].collection(room), {
          question: `q${i}`,
          answer: null,
          sentAt: serverTimestamp(),
          users: [uid, LOCAL_ADMIN_UID],
          completionsModel: null,
          userSession: null,
        }),
      ),
    );
    // Four calls per question, alternating between the handles: 5 × 4 = 20 in all. Each has its
    // own limiter, so no allowance is shared and only the database can keep the calls apart.
    const calls = questions.flatMap((q) =>
      [0, 1, 0, 1].map((n) =>
        callAnswerCloudFunction(
          { store: stores[n], model, settings, log: silentLogger, limiter: new RateLimiter(1000) },
          { uid },
          {
            path: room,
            id: q.id,
            question: '',
            user: uid,
            autoPostEnabled: true,
          },
        ),
      ),
    );
    const results = await Promise.all(calls);
    // All twenty calls must resolve, or Promise.all would reject. Five report the answer as
    // theirs; the other fifteen end with a different status.
    expect(results.filter((r) => r.status === 'answered')).toHaveLength(5);
    expect(model.calls).toBe(5);
    const admin = (await stores[1].getDoc(stores[1].doc(paths.adminData))).data();
    // The counter goes up once per question, to 5 and not 20. No user profile is created here, and
    // usersCount stays 0.
    expect(admin).toEqual({ usersCount: 0, totalQuestionsAnswers: 5 });
    expect((await stores[1].getDocs(stores[1].collection(paths.feedPosts(uid)))).size).toBe(5);
    // The model echoes the question, so this also shows that no answer landed on another
    // question's document.
    for (const q of questions)
      expect((await stores[1].getDoc(q)).data()?.answer).toBe(
        `re: ${(await stores[1].getDoc(q)).data()?.question}`,
      );
    // Both handles are closed before afterAll removes the directory that holds their file.
    await Promise.all(stores.map((s) => s.terminate()));
  });
});
