/*
 * Drives the local server through the public Firebase client SDK, as an app would. The test signs
 * in against the Auth emulator, writes entries straight into the server's store, then has the
 * callables answer them. It checks both the replies and, for the question, the stored answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { getChatID, paths, serverTimestamp } from '@vintrel/core';
import { LOCAL_ADMIN_UID } from '../../src/functions/settings';
import { startBackend, testSettings, type BackendFixture } from './fixture';

let fx: BackendFixture;
let app: FirebaseApp;

beforeAll(async () => {
  // No model configured: the offline responder answers.
  fx = await startBackend({ settings: testSettings({}) });
}, 120_000);

afterAll(async () => {
  // The app is made inside the test, so it is still unset when startup failed.
  if (app) await deleteApp(app);
  await fx?.close();
});

describe('the Firebase client against the local server', () => {
  it('calls both functions with httpsCallable and sees callable errors with their codes', async () => {
    const user = await fx.user('sdk');
    app = initializeApp({ apiKey: 'local-api-key', projectId: 'demo-vintrel', appId: '1:000000000000:web:local' }, 'sdk-test');
    const auth = getAuth(app);
    connectAuthEmulator(auth, fx.auth.url, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, user.email, 'password-123');
    const functions = getFunctions(app);
    const { hostname, port } = new URL(fx.server.url);
    // The server takes a free port at startup, so host and port are read from its URL; the port
    // comes out as text and must be a number here.
    connectFunctionsEmulator(functions, hostname, Number(port));

    const store = fx.server.store;
    const path = paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID));
    // The entry has to exist before the call, which names it by path and id; `answer: null` marks
    // it as still open.
    const ref = await store.addDoc(store.collection(path), {
      question: 'Are you there?',
      answer: null,
      sentAt: serverTimestamp(),
      users: [user.uid, LOCAL_ADMIN_UID],
      completionsModel: null,
      userSession: null,
    });
    const answer = httpsCallable(functions, 'callAnswerCloudFunction');
    const result = await answer({ path, id: ref.id, question: 'Are you there?', user: user.uid, autoPostEnabled: true });
    expect(result.data).toEqual({ status: 'answered', id: ref.id });
    // The reply holds only a status and the id, so the answer text is read back from the store.
    const stored = (await store.getDoc(ref)).data()!;
    expect(stored.answer).toMatch(/No language model is configured/);
    expect(stored.answer).toContain('> Are you there?');

    const chatPath = paths.chats(user.uid);
    const chat = await store.addDoc(store.collection(chatPath), { message: 'Hi', sender: user.uid, role: 'user', sentAt: serverTimestamp() });
    const reply = await httpsCallable(functions, 'chatCloudFunction')({ path: chatPath, id: chat.id, question: 'Hi', user: user.uid });
    expect(reply.data).toEqual({ status: 'answered', id: chat.id });

    // The `user` field differs from the signed-in account. Catching the rejection turns it into a
    // value, so code and message can both be checked; a call that went through would fail the next
    // line.
    const refused = await answer({ path, id: ref.id, question: '', user: 'someone-else', autoPostEnabled: true }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'functions/permission-denied' });
    expect((refused as Error).message).toContain('"user" must be the signed-in user.');
  });
});
