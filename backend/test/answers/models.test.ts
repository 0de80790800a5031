import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createOfflineModel, OFFLINE_MODEL_NAME } from '../../src/llm/offline';
import { createOpenAICompatibleModel } from '../../src/llm/openaiCompatible';
import { ModelUnavailableError, type LanguageModel } from '../../src/llm/port';
import { LlmStandIn } from './llmStandIn';

/**
 * Set in beforeAll, so nothing may read it while the cases are still being declared.
 */
let standIn: LlmStandIn;
const turns = [
  { role: 'system' as const, content: 'Be brief.' },
  { role: 'user' as const, content: 'What is 2 + 2?' },
];
/**
 * Looked for in two places: the header of a normal request, and the text of an error whose server
 * reply quotes it.
 */
const API_KEY = 'sk-test-secret-1234567890';

/**
 * Builds a client with short waits: a 5 ms backoff keeps retries quick, and two retries make at
 * most three requests. Overrides are spread last, so a case changes just the setting it is about.
 * The server's address is read at the call, so this works only inside a running case or hook.
 */
function model(
  overrides: Partial<Parameters<typeof createOpenAICompatibleModel>[0]> = {},
): LanguageModel {
  return createOpenAICompatibleModel({
    baseURL: standIn.url,
    apiKey: API_KEY,
    model: 'stand-in-model',
    timeoutMs: 10_000,
    maxRetries: 2,
    backoffMs: 5,
    ...overrides,
  });
}

beforeAll(async () => {
  standIn = await LlmStandIn.start();
});
afterAll(() => standIn.close());
// Drops replies a case queued but did not use as well as the recorded requests. The case with five
// 500 replies uses three; the other two would otherwise answer the next case.
beforeEach(() => standIn.reset());

describe('OpenAI-compatible provider', () => {
  it('sends the turns with the key and maps the reply onto the completion record', async () => {
    standIn.enqueue({
      body: {
        id: 'chatcmpl-42',
        object: 'chat.completion',
        created: 1_700_000_123,
        model: 'served-model',
        choices: [
          {
            index: 0,
            message: { role: 'assistant', content: '**4**' },
            finish_reason: 'stop',
            logprobs: { content: [] },
          },
        ],
        usage: { prompt_tokens: 9, completion_tokens: 2, total_tokens: 11 },
      },
    });
    const completion = await model().complete(turns);
    // The reply's own model name wins over the requested one, `message.content` becomes `text`,
    // and the log probabilities the server sent come out as null.
    expect(completion).toEqual({
      id: 'chatcmpl-42',
      object: 'chat.completion',
      created: 1_700_000_123,
      model: 'served-model',
      choices: [{ text: '**4**', index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: { prompt_tokens: 9, completion_tokens: 2, total_tokens: 11 },
    });
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0].body).toMatchObject({ model: 'stand-in-model', messages: turns });
    expect(standIn.requests[0].headers.authorization).toBe(`Bearer ${API_KEY}`);
  });

  // Each row queues one failure, so the second request finds the queue empty and gets the echo.
  // The third element holds the client settings that make the failure show quickly, such as a 1 s
  // limit against a 5 s delay.
  it.each([
    ['429 then success', [{ status: 429, body: { error: { message: 'slow down' } } }], {}],
    ['503 then success', [{ status: 503, body: { error: { message: 'overloaded' } } }], {}],
    ['a time-out then success', [{ delayMs: 5_000, body: {} }], { timeoutMs: 1_000 }],
    [
      'a reply that stalls after its headers, then success',
      [{ stall: true }],
      { timeoutMs: 1_000 },
    ],
  ])('retries after %s', async (_name, failures, options) => {
    standIn.enqueue(...failures);
    const completion = await model(options).complete(turns);
    expect(completion.choices[0].text).toBe('Answer to: What is 2 + 2?');
    expect(standIn.requests).toHaveLength(2);
  });

  it('gives up within its attempts when every reply stalls after the headers', async () => {
    // Three stalls cover the first attempt and both retries. With fewer, the last attempt would
    // get the default success and the call would not fail.
    for (let i = 0; i < 3; i++) standIn.enqueue({ stall: true });
    const error = await model({ timeoutMs: 500 })
      .complete(turns)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(ModelUnavailableError);
    // The headers arrive at once here, so this limit has to cover reading the body too, not just
    // the wait for a response.
    expect((error as Error).message).toMatch(/within 500 ms/);
    expect(standIn.requests).toHaveLength(3);
  });

  it('sends the reply bound as max_tokens', async () => {
    await model({ maxTokens: 321 }).complete(turns);
    expect(standIn.requests[0].body).toMatchObject({ max_tokens: 321 });
  });

  it('gives up after the retries when the server keeps failing', async () => {
    // More failures than the client may use: were it to try a fourth time, the request count below
    // would show it.
    for (let i = 0; i < 5; i++)
      standIn.enqueue({ status: 500, body: { error: { message: 'boom' } } });
    await expect(model().complete(turns)).rejects.toThrow(ModelUnavailableError);
    expect(standIn.requests).toHaveLength(3);
  });

  it('starts no retry that its time budget could not hold', async () => {
    for (let i = 0; i < 3; i++) standIn.enqueue({ delayMs: 5_000, body: {} });
    // Three retries would allow four attempts, so it is the budget that ends this call. Two
    // attempts take about 800 ms of the 1,000, and the 200 left cannot hold another 400.
    const error = await model({ timeoutMs: 400, budgetMs: 1_000, maxRetries: 3 })
      .complete(turns)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(ModelUnavailableError);
    // Two attempts of 400 ms fit in 1 s; a third would not.
    expect((error as Error).message).toMatch(/2 attempt\(s\), with no time left for another/);
    expect(standIn.requests).toHaveLength(2);
  });

  it.each([
    [
      'a body that is not JSON',
      { raw: '{"choices": [', headers: { 'content-type': 'application/json' } },
    ],
    ['a body without choices', { body: { id: 'x', object: 'chat.completion' } }],
    [
      'a choice without text',
      { body: { choices: [{ index: 0, message: { role: 'assistant', content: null } }] } },
    ],
  ])('fails at once on %s', async (_name, reply) => {
    standIn.enqueue(reply);
    await expect(model().complete(turns)).rejects.toThrow(/malformed/);
    // These replies come with status 200, so the failure lies in their content. One request,
    // although two retries were allowed, shows that such a reply is final.
    expect(standIn.requests).toHaveLength(1);
  });

  it('does not retry a refused request and keeps the key out of the error', async () => {
    // The server repeats the key in its message, so an error that passed the server's text on
    // unchanged would leak it.
    standIn.enqueue({
      status: 401,
      body: { error: { message: `Incorrect API key provided: ${API_KEY}` } },
    });
    const error = await model()
      .complete(turns)
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(ModelUnavailableError);
    expect((error as Error).message).toContain('401');
    expect((error as Error).message).not.toContain(API_KEY);
    expect(standIn.requests).toHaveLength(1);
  });

  it('fills what a minimal server leaves out (llama.cpp-style reply without id or usage)', async () => {
    // The creation time is in milliseconds here, while the completion record counts seconds:
    // 1,700,000,000,500 has to come out as 1,700,000,000.
    standIn.enqueue({
      body: { choices: [{ message: { content: 'hi' } }], created: 1_700_000_000_500 },
    });
    const completion = await model().complete(turns);
    expect(completion).toMatchObject({
      object: 'chat.completion',
      created: 1_700_000_000,
      model: 'stand-in-model',
      usage: null,
    });
    // The server gave no id, so the client has to supply one; its form is left open, as long as it
    // is not blank.
    expect(completion.id).toMatch(/\S/);
    expect(completion.choices).toEqual([
      { text: 'hi', index: 0, logprobs: null, finish_reason: null },
    ]);
  });

  it('keeps its connection between calls, and one the server dropped meanwhile is no failure', async () => {
    // Serves each connection's first request; a second one on the same connection is dropped.
    const served = new WeakSet<object>();
    // The size of this set goes into the reply text, so the text tells how many connections had
    // been opened when it was sent.
    const sockets = new Set<object>();
    let requests = 0;
    const server = createServer((req, res) => {
      requests++;
      sockets.add(req.socket);
      // Checked before the socket is added, so a connection's first request gets through and its
      // second is cut off without a response.
      if (served.has(req.socket)) return void req.socket.destroy();
      served.add(req.socket);
      // The body has to be drained, or 'end' would not fire and the reply would never be sent.
      req.resume().on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ choices: [{ message: { content: `reply ${sockets.size}` } }] }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      // No retries of its own: only the resend on a new connection can save the second call.
      const local = model({ baseURL: `http://127.0.0.1:${port}/v1/`, maxRetries: 0 });
      expect((await local.complete(turns)).choices[0].text).toBe('reply 1');
      expect((await local.complete(turns)).choices[0].text).toBe('reply 2');
      // The second call went out on the first call's connection, then on a new one.
      expect([requests, sockets.size]).toEqual([3, 2]);
    } finally {
      // The client keeps its connection open, and close() could wait on it; cutting the
      // connections first lets the case end.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('streamed replies', () => {
  // Collects what `onText` is given. Each entry is the whole text so far, not the newest piece.
  const growth = () => {
    const seen: string[] = [];
    return { seen, onText: (text: string) => seen.push(text) };
  };

  it('asks for a stream and reports the text as it grows, then the whole completion', async () => {
    // The third piece holds characters of two and four bytes in UTF-8, which must come through
    // whole. With `usage` set, the closing chunk carries the token counts expected below.
    standIn.enqueue({ stream: { pieces: ['Four', ', ', 'é😀', '.'], paceMs: 5, usage: true } });
    const { seen, onText } = growth();
    const completion = await model().complete(turns, { onText });
    expect(standIn.requests[0].body).toMatchObject({ stream: true });
    expect(seen).toEqual(['Four', 'Four, ', 'Four, é😀', 'Four, é😀.']);
    expect(completion).toMatchObject({
      id: expect.stringMatching(/^chatcmpl-stream/),
      created: 1_700_000_000,
      model: 'stand-in-model',
      choices: [{ text: 'Four, é😀.', index: 0, logprobs: null, finish_reason: 'stop' }],
      usage: { prompt_tokens: 3, completion_tokens: 4, total_tokens: 7 },
    });
  });

  it('stops at once on the signal, closes the stream and keeps what came', async () => {
    // The 200 ms between pieces leaves time for the abort to take effect before ' three' is sent.
    standIn.enqueue({ stream: { pieces: ['one', ' two', ' three', ' four'], paceMs: 200 } });
    const controller = new AbortController();
    const done = model().complete(turns, {
      signal: controller.signal,
      onText: (text) => {
        if (text === 'one two') controller.abort();
      },
    });
    const completion = await done;
    // An abort resolves with the text so far instead of rejecting; the null finish reason tells it
    // from a reply that ended by itself.
    expect(completion.choices[0]).toMatchObject({ text: 'one two', finish_reason: null });
    // The server learns of the closed connection a little later, hence the poll. It counts only
    // streams closed before their last event.
    await expect.poll(() => standIn.closedEarly, { timeout: 15_000 }).toBe(1);
    expect(standIn.requests).toHaveLength(1);
  });

  it('takes a whole reply from a server that does not stream, and reports no growth', async () => {
    const { seen, onText } = growth();
    const completion = await model().complete(turns, { onText });
    expect(completion.choices[0].text).toBe('Answer to: What is 2 + 2?');
    expect(seen).toEqual([]);
  });

  it('starts again after a broken stream, and treats a chunk that is not JSON as malformed', async () => {
    // The 503 uses up the first attempt before any text has come; the retry gets the stream.
    standIn.enqueue(
      { status: 503, body: { error: { message: 'busy' } } },
      {
        stream: { pieces: ['fine'], paceMs: 1 },
      },
    );
    expect((await model().complete(turns, { onText: () => {} })).choices[0].text).toBe('fine');
    standIn.enqueue({
      raw: 'data: {not json\n\n',
      headers: { 'content-type': 'text/event-stream' },
    });
    await expect(model().complete(turns, { onText: () => {} })).rejects.toThrow(/malformed/);
  });
});

describe('offline responder', () => {
  it('streams its answer a word at a time when asked, and stops where it is told', async () => {
    // Taken without a listener, as the reference that the streamed text must match in full.
    const whole = (await createOfflineModel(Date.now, 0).complete(turns)).choices[0].text;
    const seen: string[] = [];
    const streamed = await createOfflineModel(Date.now, 1).complete(turns, {
      onText: (t) => seen.push(t),
    });
    expect(streamed.choices[0]).toMatchObject({ text: whole, finish_reason: 'stop' });
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.at(-1)).toBe(whole);
    const controller = new AbortController();
    const stopped = await createOfflineModel(Date.now, 1).complete(turns, {
      signal: controller.signal,
      onText: (t) => {
        // The text grows a word at a time, so splitting at spaces counts the words so far.
        // Aborting at three must leave exactly three, with no further word slipping in.
        if (t.split(' ').length === 3) controller.abort();
      },
    });
    expect(stopped.choices[0]).toMatchObject({ finish_reason: null });
    expect(stopped.choices[0].text.split(' ')).toHaveLength(3);
  });

  it('answers at once, says no model is configured, tells how, and quotes the question', async () => {
    // The clock is passed in, which fixes the creation time: 1,700,000,000,999 ms is cut down to
    // 1,700,000,000 s, not rounded up.
    const completion = await createOfflineModel(() => 1_700_000_000_999).complete([
      { role: 'system', content: 'x' },
      { role: 'user', content: 'Line one\nLine two' },
    ]);
    const text = completion.choices[0].text;
    expect(text).toMatch(/no language model is configured/i);
    expect(text).toContain('VINTREL_LLM_BASE_URL');
    // Every line of the question needs its own quote mark, or the second would fall outside the
    // quotation.
    expect(text).toContain('> Line one\n> Line two');
    expect(completion).toMatchObject({
      created: 1_700_000_000,
      model: OFFLINE_MODEL_NAME,
      object: 'chat.completion',
    });
    expect(completion.choices[0]).toMatchObject({
      index: 0,
      logprobs: null,
      finish_reason: 'stop',
    });
  });
});
