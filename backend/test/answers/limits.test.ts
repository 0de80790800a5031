import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getChatID, paths, serverTimestamp } from '@vintrel/core';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { LOCAL_ADMIN_UID } from '../../src/functions/settings';
import { call, startBackend, testSettings, type BackendFixture } from './fixture';
import { LlmStandIn } from './llmStandIn';

let standIn: LlmStandIn;
let fx: BackendFixture;
/**
 * A function, because `fx` has no value until beforeAll has finished.
 */
const store = () => fx.server.store;

beforeAll(async () => {
  standIn = await LlmStandIn.start();
  fx = await startBackend({
    settings: testSettings({
      VINTREL_LLM_BASE_URL: standIn.url,
      VINTREL_ANSWER_CALLS_PER_MINUTE: '3',
      VINTREL_MAX_QUESTION_CHARS: '50',
      VINTREL_MAX_CHAT_MESSAGE_CHARS: '40',
      VINTREL_MAX_HISTORY_CHARS: '60',
    }),
  });
}, 120_000);
afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: what did start is still closed, and
  // the first error is not buried under a second one.
  await fx?.close();
  await standIn?.close();
});
beforeEach(() => standIn.reset());

/**
 * Stores an unanswered question in the user's room with the admin and returns the call payload for
 * it. `extra` is spread last, so a test can replace a default field such as userSession.
 */
async function question(user: EmulatorUser, text: string, extra: Record<string, unknown> = {}) {
  const path = paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID));
  const ref = await store().addDoc(store().collection(path), {
    question: text,
    answer: null,
    sentAt: serverTimestamp(),
    users: [user.uid, LOCAL_ADMIN_UID],
    completionsModel: null,
    userSession: null,
    ...extra,
  });
  // The payload's own question text stays empty; the text lives in the stored document, and a test
  // of the sent text fills it in itself.
  return { path, id: ref.id, question: '', user: user.uid, autoPostEnabled: false };
}

async function chat(user: EmulatorUser, text: string) {
  const path = paths.chats(user.uid);
  const ref = await store().addDoc(store().collection(path), {
    message: text,
    sender: user.uid,
    role: 'user',
    sentAt: serverTimestamp(),
  });
  return { path, id: ref.id, question: '', user: user.uid };
}

/**
 * Reads the state record kept for one entry, or undefined when there is none.
 */
const stateOf = async (user: EmulatorUser, kind: 'question' | 'chat', id: string) =>
  (await store().getDoc(store().doc(paths.answerState(user.uid, kind, id)))).data();

describe('per-user allowance', () => {
  it('lets a burst of its size through to the model and refuses the rest with a clear message', async () => {
    const [flooder, other] = await Promise.all([fx.user('flooder'), fx.user('bystander')]);
    // Each call stores its own question first, so all ten are new work and none can end as already
    // answered. With an allowance of 3 per minute, 3 pass and 7 are refused.
    const calls = await Promise.all(
      Array.from({ length: 10 }, async (_, i) =>
        call(
          fx.server,
          'callAnswerCloudFunction',
          await question(flooder, `q${i}`),
          flooder.idToken,
        ),
      ),
    );
    expect(calls.filter((c) => c.status === 200)).toHaveLength(3);
    const refused = calls.filter((c) => c.status !== 200);
    expect(refused).toHaveLength(7);
    for (const r of refused) {
      expect(r.status).toBe(429);
      expect(r.body.error).toEqual({
        status: 'RESOURCE_EXHAUSTED',
        message: expect.stringMatching(/wait a minute/),
      });
    }
    // The refused calls stopped before the model: it saw 3 requests, not 10.
    expect(standIn.requests).toHaveLength(3);
    // The chat room has its own allowance, and other users are not held up.
    expect(
      (await call(fx.server, 'chatCloudFunction', await chat(flooder, 'hi'), flooder.idToken))
        .status,
    ).toBe(200);
    expect(
      (
        await call(
          fx.server,
          'callAnswerCloudFunction',
          await question(other, 'mine'),
          other.idToken,
        )
      ).status,
    ).toBe(200);
  });

  it('charges nothing for a call that does not reach the model', async () => {
    const user = await fx.user('repeater');
    const q = await question(user, 'once');
    expect((await call(fx.server, 'callAnswerCloudFunction', q, user.idToken)).status).toBe(200);
    // With 3 calls per minute, charging these five repeats would use up the allowance. The new
    // question below still gets 200, so only the first call has been counted by then.
    for (let i = 0; i < 5; i++) {
      expect(
        (await call(fx.server, 'callAnswerCloudFunction', q, user.idToken)).body.result,
      ).toMatchObject({ status: 'already-answered' });
    }
    expect(
      (
        await call(
          fx.server,
          'callAnswerCloudFunction',
          await question(user, 'twice'),
          user.idToken,
        )
      ).status,
    ).toBe(200);
    expect(standIn.requests).toHaveLength(2);
  });
});

describe('size caps', () => {
  // Each text is one character over its cap: 51 against 50 for questions, 41 against 40 for chat.
  // The last column names the kind of state record to look for; null skips that check, as in the
  // first case, where the stored text is short and just the sent one is too long.
  it.each([
    [
      'a question sent too long',
      'callAnswerCloudFunction',
      async (u: EmulatorUser) => ({ ...(await question(u, 'short')), question: 'x'.repeat(51) }),
      /under 50 characters/,
      null,
    ],
    [
      'a question stored too long',
      'callAnswerCloudFunction',
      (u: EmulatorUser) => question(u, 'y'.repeat(51)),
      /under 50 characters/,
      'question',
    ],
    [
      'a chat message stored too long',
      'chatCloudFunction',
      (u: EmulatorUser) => chat(u, 'z'.repeat(41)),
      /under 40 characters/,
      'chat',
    ],
    [
      'a question that leaves no room for its answer',
      'callAnswerCloudFunction',
      (u: EmulatorUser) => question(u, 'big', { userSession: { blob: 'b'.repeat(1_000_000) } }),
      /no room for an answer/,
      'question',
    ],
  ] as const)(
    'refuses %s before paying for it, and marks it failed',
    async (_name, fn, made, message, kind) => {
      const user = await fx.user('verbose');
      const data = await made(user);
      const res = await call(fx.server, fn, data, user.idToken);
      expect(res.status).toBe(400);
      expect(res.body.error).toEqual({
        status: 'INVALID_ARGUMENT',
        message: expect.stringMatching(message),
      });
      // The refusal comes before the model is asked, so an oversized entry costs no request.
      expect(standIn.requests).toHaveLength(0);
      if (kind)
        expect(await stateOf(user, kind, data.id)).toMatchObject({
          state: 'failed',
          message: expect.stringMatching(message),
        });
    },
  );

  it('sends only as much chat history as fits, the new message always', async () => {
    const user = await fx.user('historian');
    // Stored one after another, so their send times follow the order of the list.
    for (const text of ['a'.repeat(30), 'b'.repeat(30), 'c'.repeat(20)]) await chat(user, text);
    const last = await chat(user, 'd'.repeat(35));
    expect((await call(fx.server, 'chatCloudFunction', last, user.idToken)).status).toBe(200);
    // The history cap is 60 characters. The new message takes 35, the 20 of "c" bring it to 55,
    // and the 30 of "b" would make 85, so "b" and the older "a" are left out. slice(1) skips the
    // first message of the request, which is not part of the history.
    expect(standIn.requests[0].body.messages?.slice(1).map((m) => m.content)).toEqual([
      'c'.repeat(20),
      'd'.repeat(35),
    ]);
  });
});
