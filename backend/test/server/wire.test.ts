/*
 * Talks to a running server in raw JSON frames, to pin down the answers that a well-behaved client
 * would seldom provoke. One connection, signed in as alice, serves the tests up to the token
 * checks, which open their own. Those earlier tests also share stored data and must run in order:
 * alice's document is first missing, then created with n at 1, raised to 6, and later set to 10
 * and raised to 11.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { newUser, RawClient, startServerFixture, trustTokens, type ServerFixture } from './fixture';

let fx: ServerFixture;
let alice: EmulatorUser;
let raw: RawClient;

// The sign-in is checked here, because without it the later requests would be answered with
// unauthenticated instead of the codes under test.
beforeAll(async () => {
  fx = await startServerFixture();
  alice = await newUser(fx.auth, 'alice');
  trustTokens(fx.dataDir, alice);
  raw = await RawClient.open(fx.server.storeUrl);
  expect(await raw.call({ op: 'auth', token: alice.idToken })).toMatchObject({
    ok: true,
    uid: alice.uid,
  });
}, 120_000);

afterAll(async () => {
  raw?.close();
  await fx?.close();
});

/**
 * A function rather than a constant, because alice is not assigned until beforeAll has run, after
 * the describe bodies have been evaluated.
 */
const own = () => `USERS/${alice.uid}`;

describe('bad requests are refused and the connection stays usable', () => {
  it('answers frames without a usable id with invalid-argument', async () => {
    // Text that does not parse has no id to send back, so its answer carries a null id and is
    // picked out by that.
    raw.sendText('{not json');
    expect(await raw.waitFor((f) => f.id === null)).toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
    raw.sendText(JSON.stringify({ op: 'get', path: own() }));
    raw.sendText(JSON.stringify([1, 2]));
    expect(raw.isOpen).toBe(true);
  });

  // Ten characters more than 1 MiB in a single field, 1,048,586 in all, so the document is over
  // the limit whatever its other overhead.
  const huge = 'x'.repeat(1024 * 1024 + 10);
  // Each row is answered with invalid-argument, even where the path is not alice's own document,
  // so the shape of a request is judged before the right to make it. The write rows carry
  // different write ids, so none can pass for a repeat of another. The timestamp row uses the
  // first second of the year 10000 in UTC, one past the last accepted value.
  it.each([
    ['unknown operation', { op: 'explode' }],
    ['missing path', { op: 'get' }],
    ['empty segment', { op: 'get', path: 'USERS//x' }],
    ['odd segment count for a document', { op: 'get', path: 'USERS' }],
    [
      'even segment count for a collection',
      { op: 'query', query: { source: { kind: 'collection', path: 'USERS/x' }, constraints: [] } },
    ],
    ['dot segment', { op: 'get', path: 'USERS/..' }],
    ['reserved id', { op: 'get', path: 'USERS/__x__' }],
    [
      'unknown constraint',
      {
        op: 'query',
        query: { source: { kind: 'collection', path: 'USERS' }, constraints: [{ kind: 'near' }] },
      },
    ],
    [
      'negative limit',
      {
        op: 'query',
        query: {
          source: { kind: 'collection', path: 'USERS' },
          constraints: [{ kind: 'limit', limit: -1 }],
        },
      },
    ],
    [
      'document over 1 MiB',
      {
        op: 'write',
        wid: 'w-huge-0001',
        writes: [{ kind: 'set', path: 'USERS/u', data: { huge } }],
      },
    ],
    [
      'malformed timestamp',
      {
        op: 'write',
        wid: 'w-badts-001',
        writes: [{ kind: 'set', path: 'USERS/u', data: { at: { $ts: ['a', 0] } } }],
      },
    ],
    [
      'unknown value tag',
      {
        op: 'write',
        wid: 'w-badtag-01',
        writes: [{ kind: 'set', path: 'USERS/u', data: { at: { $bytes: 'AA' } } }],
      },
    ],
    [
      'increment of a string',
      {
        op: 'write',
        wid: 'w-badinc-01',
        writes: [{ kind: 'update', path: 'USERS/u', data: { n: { $inc: 'one' } } }],
      },
    ],
    [
      'data that is not a map',
      { op: 'write', wid: 'w-notmap-01', writes: [{ kind: 'set', path: 'USERS/u', data: [1] }] },
    ],
    [
      'unknown write kind',
      { op: 'write', wid: 'w-kind-0001', writes: [{ kind: 'merge', path: 'USERS/u', data: {} }] },
    ],
    ['empty batch', { op: 'write', wid: 'w-empty-001', writes: [] }],
    [
      'timestamp past the year 9999',
      {
        op: 'write',
        wid: 'w-year-0001',
        writes: [{ kind: 'set', path: 'USERS/u', data: { at: { $ts: [253_402_300_800, 0] } } }],
      },
    ],
  ])('%s → invalid-argument', async (_name, frame) => {
    expect(await raw.call(frame)).toMatchObject({ ok: false, code: 'invalid-argument' });
  });

  it('refuses values nested thousands deep with invalid-argument, not a stack overflow', async () => {
    // The frames are assembled as text because serializing such nesting with JSON.stringify could
    // exhaust the stack in the test itself. At about 100,000 characters they stay far below 1 MiB,
    // so depth is what gets them refused.
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const write = `{"id":7001,"op":"write","wid":"w-deep-0001","writes":[{"kind":"set","path":"USERS/u","data":{"a":${deep}}}]}`;
    const filter = `{"id":7002,"op":"query","query":{"source":{"kind":"collection","path":"USERS"},"constraints":[{"kind":"where","field":"a","op":"array-contains","value":${deep}}]}}`;
    raw.sendText(write);
    raw.sendText(filter);
    // The ids are fixed by hand because the frames bypass call, and they tell the write's answer
    // from the query's when both are under way.
    expect(await raw.waitFor((f) => f.id === 7001)).toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
    expect(await raw.waitFor((f) => f.id === 7002)).toMatchObject({
      ok: false,
      code: 'invalid-argument',
    });
  });

  it('refuses an update of a missing document with not-found', async () => {
    // Nothing has written alice's document yet, so this test must run before the one below that
    // creates it.
    const answer = await raw.call({
      op: 'write',
      wid: 'w-missing-1',
      writes: [{ kind: 'update', path: own(), data: { a: 1 } }],
    });
    expect(answer).toMatchObject({ ok: false, code: 'not-found' });
  });

  it('still serves good requests on the same socket, with earlier data intact', async () => {
    expect(raw.isOpen).toBe(true);
    // The server time placeholder $st is stored as a real time and comes back as a $ts pair. The n
    // of 1 is the starting value for the write id test.
    const set = await raw.call({
      op: 'write',
      wid: 'w-good-0001',
      writes: [{ kind: 'set', path: own(), data: { uid: alice.uid, n: 1, at: { $st: true } } }],
    });
    expect(set).toMatchObject({ ok: true });
    const got = await raw.call({ op: 'get', path: own() });
    expect(got).toMatchObject({
      ok: true,
      doc: { path: own(), data: { n: 1, at: { $ts: expect.any(Array) } } },
    });
  });
});

describe('client write ids', () => {
  it('applies a write id once, even when it arrives again', async () => {
    const frame = {
      op: 'write',
      wid: 'w-inc-once-1',
      writes: [{ kind: 'update', path: own(), data: { n: { $inc: 5 } } }],
    };
    expect(await raw.call(frame)).toMatchObject({ ok: true });
    // The repeat is answered with ok as well, so a client that lost the first answer can resend.
    // From 1, a single increment of 5 gives 6, while applying both would give 11.
    expect(await raw.call(frame)).toMatchObject({ ok: true });
    const got = await raw.call({ op: 'get', path: own() });
    expect((got.doc as { data: { n: number } }).data.n).toBe(6);
  });
});

describe('writes that arrive together', () => {
  it('are committed together yet judged one by one', async () => {
    const chat = `CHAT_ROOM/${alice.uid}/CHATS/m-group`;
    const message = { message: 'hi', sender: alice.uid, role: 'user' };
    // Each write is judged against the state left by those before it: the third finds the message
    // that the second has just created, and the last adds to the 10 set by the first. The fourth
    // names a missing document that is not alice's, and gets permission-denied rather than
    // not-found.
    const frames = [
      { kind: 'set', path: own(), data: { uid: alice.uid, n: 10 } },
      { kind: 'set', path: chat, data: message },
      // The same message again is an update of it, which no client may make.
      { kind: 'set', path: chat, data: { ...message, message: 'edited' } },
      { kind: 'update', path: `USERS/${alice.uid}-missing`, data: { n: 1 } },
      { kind: 'update', path: own(), data: { n: { $inc: 1 } } },
    ];
    // The calls start without waiting for one another, so the frames can reach the server as a
    // group. Promise.all returns the answers in the order of the frames, whichever arrives first.
    const answers = await Promise.all(
      frames.map((w, i) => raw.call({ op: 'write', wid: `w-group-${i}-x`, writes: [w] })),
    );
    expect(answers.map((a) => (a.ok ? 'ok' : a.code))).toEqual([
      'ok',
      'ok',
      'permission-denied',
      'permission-denied',
      'ok',
    ]);
    // The refused edit must leave the text at "hi", and the refusals must not undo their
    // neighbours, so n ends at 10 + 1 = 11.
    const got = await raw.call({ op: 'get', path: chat });
    expect(got).toMatchObject({ doc: { data: { message: 'hi' } } });
    expect(await raw.call({ op: 'get', path: own() })).toMatchObject({ doc: { data: { n: 11 } } });
  });

  // The first write is an update of a filter document that does not exist. Its failure must not
  // take down the valid message sent alongside it.
  it('lets a failing write fail alone', async () => {
    const answers = await Promise.all([
      raw.call({
        op: 'write',
        wid: 'w-alone-1-x',
        writes: [{ kind: 'update', path: `USER_FILTERS/${alice.uid}`, data: { hiddenPosts: [] } }],
      }),
      raw.call({
        op: 'write',
        wid: 'w-alone-2-x',
        writes: [
          {
            kind: 'set',
            path: `CHAT_ROOM/${alice.uid}/CHATS/p`,
            data: { n: 2, sender: alice.uid, role: 'user' },
          },
        ],
      }),
    ]);
    expect(answers.map((a) => (a.ok ? 'ok' : a.code))).toEqual(['not-found', 'ok']);
  });
});

describe('tokens', () => {
  it.each([
    ['garbage', 'not-a-token'],
    [
      'claims without expiry or issuer',
      `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify({ sub: 'x', aud: 'demo-vintrel' })).toString('base64url')}.`,
    ],
  ])('refuses a %s token as unauthenticated and serves nothing on it', async (_name, token) => {
    // A connection of its own keeps the failed sign-in away from the shared one. The get that
    // follows shows that a refused token leaves the socket open but without a user.
    const other = await RawClient.open(fx.server.storeUrl);
    expect(await other.call({ op: 'auth', token })).toMatchObject({
      ok: false,
      code: 'unauthenticated',
    });
    expect(await other.call({ op: 'get', path: own() })).toMatchObject({
      ok: false,
      code: 'unauthenticated',
    });
    other.close();
  });

  it('needs an auth frame before anything else', async () => {
    const other = await RawClient.open(fx.server.storeUrl);
    expect(await other.call({ op: 'get', path: own() })).toMatchObject({
      ok: false,
      code: 'unauthenticated',
    });
    other.close();
  });
});
