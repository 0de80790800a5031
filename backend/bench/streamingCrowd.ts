// The crowd with streaming on, across a kill -9: many users each ask questions (auto-post on)
// and send chat messages within two seconds, every call made twice (a client's retry), against a
// stand-in model that streams; the local server is killed with SIGKILL while the answers are
// being written and started again on the same data folder. Counted from the store afterwards:
// every entry answered, none answered twice, none lost, every reply in its place, no growing
// text left. Run by the pipeline bench.
import { getChatID, paths, replyIdFor, serverTimestamp, Timestamp } from '@vintrel/core';
import { createRemoteStore, type DocumentSnapshot, type DocumentStore } from '@vintrel/store';
import { trustTokens } from '../src/auth/issuedTokens';
import { createEmulatorUser, startAuthEmulator, type EmulatorUser } from '../src/dev/authEmulator';
import { freePort } from '../src/dev/freePort';
import { LOCAL_ADMIN_UID } from '../src/functions/settings';
import { questionDoc, startLocalServer, stopChild } from './benchKit';
import { startStreamingModel } from './streamingModel';

/** The crowd's entries are sent within this long of each other. */
const SPREAD_MS = 2000;

export interface StreamingCrowdResult {
  /** Questions and chat messages sent. */
  expected: number;
  answered: number;
  /** Entries with no answer when the bench gave up waiting. */
  lost: number;
  /**
   * Answers written twice: a question with more than one feed post (each answer's post is
   * keyed by its completion), or a reply document beyond the one of each message.
   */
  twice: number;
  /** Chat replies not directly below their own message. */
  outOfPlace: number;
  /** Documents still holding growing text. */
  partialLeft: number;
  /** How far `totalQuestionsAnswers` moved (aim: as answered). */
  counted: number;
  /** When the server was killed: entries answered, and entries with growing text. */
  atKill: { answered: number; beingWritten: number };
  /** Entries whose model was asked more than once: streams the kill cut and the restart began again. */
  restarted: number;
  /** From the kill until everything was answered. */
  recoveredMs: number;
}

async function call(url: string, name: string, user: EmulatorUser, data: unknown): Promise<void> {
  const res = await fetch(`${url}/demo-vintrel/us-central1/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ data }),
  });
  await res.text();
}

const chatMessage = (uid: string, text: string) => ({
  message: text,
  sender: uid,
  role: 'user',
  sentAt: serverTimestamp(),
});

/** The room's documents in the order the app shows them: by `sentAt`, ties by name. */
function roomOrder(docs: readonly DocumentSnapshot[]): DocumentSnapshot[] {
  const at = (d: DocumentSnapshot) => {
    const t = d.data()?.sentAt;
    return t instanceof Timestamp ? [t.seconds, t.nanoseconds] : [0, 0];
  };
  return [...docs].sort((a, b) => {
    const [x, y] = [at(a), at(b)];
    return x[0] - y[0] || x[1] - y[1] || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
}

export async function streamingCrowdAcrossKill(options: {
  dataDir: string;
  users: number;
  perUser: number;
}): Promise<StreamingCrowdResult> {
  // About a second of streaming per answer.
  const model = await startStreamingModel(20, 50);
  const auth = await startAuthEmulator();
  const port = await freePort();
  const env = {
    VINTREL_PORT: String(port),
    VINTREL_DATA_DIR: options.dataDir,
    FIREBASE_AUTH_EMULATOR_HOST: auth.host,
    VINTREL_LLM_BASE_URL: model.url,
    VINTREL_ADMIN_UID: LOCAL_ADMIN_UID,
    VINTREL_ANSWER_CALLS_PER_MINUTE: '1000000',
    // A short lease and a quick sweep, so the bench need not wait minutes for the recovery.
    VINTREL_CLAIM_LEASE_MS: '3000',
    VINTREL_ANSWER_SWEEP_AFTER_MS: '1000',
    VINTREL_ANSWER_SWEEP_INTERVAL_MS: '1000',
  };
  let server = await startLocalServer(env);
  const clients: {
    user: EmulatorUser;
    store: DocumentStore;
    questions: string;
    chats: string;
  }[] = [];
  try {
    const url = `http://127.0.0.1:${port}`;
    const stamp = Date.now().toString(36);
    const users = (
      await Promise.all(
        Array.from({ length: options.users }, (_, i) =>
          createEmulatorUser(auth.host, `stream-crowd-${stamp}-${i}@example.test`),
        ),
      )
    ).map((u) => trustTokens(options.dataDir, u));
    for (const user of users)
      clients.push({
        user,
        store: createRemoteStore({ url, getIdToken: async () => user.idToken }),
        questions: paths.messages(getChatID(user.uid, LOCAL_ADMIN_UID)),
        chats: paths.chats(user.uid),
      });
    const counted = async () =>
      Number(
        (await clients[0].store.getDoc(clients[0].store.doc(paths.adminData))).data()
          ?.totalQuestionsAnswers ?? 0,
      );
    const before = await counted();
    const expected = 2 * options.users * options.perUser;
    const tally = async () => {
      let answered = 0;
      let partialLeft = 0;
      let twice = 0;
      let outOfPlace = 0;
      for (const c of clients) {
        const [questions, chats, posts] = await Promise.all(
          [c.questions, c.chats, paths.feedPosts(c.user.uid)].map(
            async (p) => (await c.store.getDocs(c.store.collection(p))).docs,
          ),
        );
        for (const d of questions) {
          if (d.data()?.answer != null) answered++;
          if (d.data()?.partialAnswer !== undefined) partialLeft++;
        }
        const postsOf = new Map<string, number>();
        for (const p of posts) {
          const of = String(p.data().question);
          postsOf.set(of, (postsOf.get(of) ?? 0) + 1);
        }
        twice += [...postsOf.values()].filter((n) => n > 1).length;
        // Each message, then its one reply right below it.
        const ordered = roomOrder(chats);
        const mine = ordered.filter((d) => d.data()?.sender === c.user.uid);
        for (const d of ordered) if (d.data()?.partialMessage !== undefined) partialLeft++;
        for (const m of mine) {
          const at = ordered.indexOf(m);
          const reply = ordered.find((d) => d.id === replyIdFor(m.id));
          if (typeof reply?.data()?.message === 'string') answered++;
          if (reply && ordered[at + 1] !== reply) outOfPlace++;
        }
        // Any other document is a second reply to something.
        twice += ordered.filter(
          (d) => d.data()?.sender !== c.user.uid && !mine.some((m) => replyIdFor(m.id) === d.id),
        ).length;
      }
      return { answered, partialLeft, twice, outOfPlace };
    };

    // Everyone within SPREAD_MS: each entry written, then its function called twice without
    // waiting, so that at the kill some are answered, some half-written, some just begun.
    await Promise.all(
      clients.flatMap((c) =>
        Array.from({ length: options.perUser }, async (_, k) => {
          await new Promise((r) => setTimeout(r, Math.random() * SPREAD_MS));
          const uid = c.user.uid;
          const [q, m] = await Promise.all([
            c.store.addDoc(
              c.store.collection(c.questions),
              questionDoc(uid, `crowd q ${uid} ${k}`, true),
            ),
            c.store.addDoc(c.store.collection(c.chats), chatMessage(uid, `crowd m ${uid} ${k}`)),
          ]);
          const ask = {
            path: c.questions,
            id: q.id,
            question: '',
            user: uid,
            autoPostEnabled: true,
          };
          const say = { path: c.chats, id: m.id, question: '', user: uid };
          for (let n = 0; n < 2; n++) {
            void call(url, 'callAnswerCloudFunction', c.user, ask).catch(() => {});
            void call(url, 'chatCloudFunction', c.user, say).catch(() => {});
          }
        }),
      ),
    );
    // In the middle: once a third are answered.
    let atKill = await tally();
    const kill = performance.now() + 60_000;
    while (atKill.answered < expected / 3 && performance.now() < kill) atKill = await tally();
    await stopChild(server, 'SIGKILL');
    const killedAt = performance.now();
    server = await startLocalServer(env);

    let last = await tally();
    const deadline = performance.now() + 180_000;
    while (performance.now() < deadline && (last.answered < expected || last.partialLeft > 0)) {
      await new Promise((r) => setTimeout(r, 500));
      last = await tally();
    }
    const recoveredMs = performance.now() - killedAt;
    return {
      expected,
      ...last,
      lost: expected - last.answered,
      counted: (await counted()) - before,
      atKill: { answered: atKill.answered, beingWritten: atKill.partialLeft },
      restarted: [...model.asked.values()].filter((n) => n > 1).length,
      recoveredMs,
    };
  } finally {
    await Promise.all(clients.map((c) => c.store.terminate()));
    await stopChild(server, 'SIGTERM');
    await auth.stop();
    await model.close();
  }
}
