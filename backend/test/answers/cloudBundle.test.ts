/*
 * Builds the Cloud Functions bundle, loads it into this process and checks it in two suites. The
 * first reads the triggers and secrets that the exports declare. The second hosts two instances of
 * the bundle over HTTP, one with a model address and one without, beside a local back end to
 * compare with. Its tests call functions through their own wrappers or hand events to triggers
 * directly, then read the outcome from the Firestore emulator. Settings travel through
 * process.env, so the order of steps in beforeAll decides which instance sees which values.
 */
import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { deleteApp as deleteAdminApp, getApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getChatID, paths, serverTimestamp } from '@vintrel/core';
import type { ServerDocumentStore } from '@vintrel/store';
import { emulatorSkipReason } from '@vintrel/store/testkit';
import { createAdminStore } from '../../src/admin/createAdminStore';
import { createEmulatorUser, type EmulatorUser } from '../../src/dev/authEmulator';
import { trustTokens } from '../../src/auth/issuedTokens';
import { NO_MODEL_MESSAGE } from '../../src/functions/errors';
import { call, startBackend, testSettings, type BackendFixture } from './fixture';
import { LlmStandIn } from './llmStandIn';

/**
 * Two folders up from test/answers is the backend folder, whatever directory the tests are started
 * from.
 */
const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const bundle = path.join(backend, '../firebase/dist/functions/index.js');

/**
 * An export is called like an HTTP handler or with an event, and carries its deployment
 * declaration in __endpoint.
 */
type Exports = Record<string, ((req: unknown, res: unknown) => unknown) & { __endpoint?: object }>;

let built: Promise<void> | undefined;
/** The deployable bundle, built once for this file. */
function buildBundle(): Promise<void> {
  // The promise is kept rather than a flag, so callers that overlap share one build. Starting
  // inside then() turns a throw from the build script into a rejection, which is kept as well:
  // later callers get the same error and no second build is tried.
  return (built ??= Promise.resolve().then(() => {
    execFileSync(process.execPath, [path.join(backend, 'scripts/buildCloud.mjs')], {
      stdio: 'pipe',
    });
  }));
}

let instances = 0;
/** A fresh instance of the bundle's module, as a new Cloud Functions instance loads it. */
async function loadBundle(): Promise<Exports> {
  await buildBundle();
  // Node caches modules by their full URL, so ?instance=1 and ?instance=2 are evaluated separately
  // and keep separate module state, including settings read once.
  return (await import(`${pathToFileURL(bundle).href}?instance=${++instances}`)) as Exports;
}

describe('the Cloud Functions bundle', () => {
  it('builds and declares the callables with their secrets and the users triggers', async () => {
    const mod = await loadBundle();
    // The deploy reads the declarations with the project named, which the Auth trigger's needs.
    const project = process.env.GCLOUD_PROJECT;
    // Set before the loop below reads __endpoint; the earlier value is kept in `project` to be put
    // back afterwards.
    process.env.GCLOUD_PROJECT = 'demo-bundle-declarations';
    const endpoints = Object.fromEntries(
      Object.entries(mod).map(([name, fn]) => {
        // One of the three trigger fields names the kind: a callable becomes "callable", an event
        // trigger its event type, and a schedule its text, such as "every 5 minutes". A
        // declaration without secrets becomes an empty list.
        const e = fn.__endpoint as {
          callableTrigger?: object;
          eventTrigger?: { eventType: string };
          scheduleTrigger?: { schedule: string };
          secretEnvironmentVariables?: { key: string }[];
        };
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
    // The whole map is compared, so an added, renamed or dropped export fails here, as does a
    // change in which functions receive a secret.
    expect(endpoints).toEqual({
      callAnswerCloudFunction: { trigger: 'callable', secrets: ['VINTREL_LLM_API_KEY'] },
      chatCloudFunction: { trigger: 'callable', secrets: ['VINTREL_LLM_API_KEY'] },
      exchangeGitHubCode: { trigger: 'callable', secrets: ['VINTREL_GITHUB_CLIENT_SECRET'] },
      deleteAccount: { trigger: 'callable', secrets: [] },
      postToFeed: { trigger: 'callable', secrets: [] },
      reportPost: { trigger: 'callable', secrets: [] },
      moderatePost: { trigger: 'callable', secrets: [] },
      migratePublicProfiles: { trigger: 'callable', secrets: [] },
      notePendingAnswers: { trigger: 'callable', secrets: [] },
      sweepUnansweredEntries: { trigger: 'every 5 minutes', secrets: ['VINTREL_LLM_API_KEY'] },
      countNewUsers: { trigger: 'google.cloud.firestore.document.v1.created', secrets: [] },
      notePendingQuestions: {
        trigger: 'google.cloud.firestore.document.v1.created',
        secrets: ['VINTREL_LLM_API_KEY'],
      },
      notePendingChats: {
        trigger: 'google.cloud.firestore.document.v1.created',
        secrets: ['VINTREL_LLM_API_KEY'],
      },
      keepPublicProfiles: { trigger: 'google.cloud.firestore.document.v1.written', secrets: [] },
      removeDeletedAccountData: {
        trigger: 'providers/firebase.auth/eventTypes/user.delete',
        secrets: [],
      },
    });
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (project === undefined) delete process.env.GCLOUD_PROJECT;
    else process.env.GCLOUD_PROJECT = project;
    // The instance cap is a deployment setting of every callable.
    for (const name of ['callAnswerCloudFunction', 'chatCloudFunction', 'deleteAccount']) {
      // The declaration holds a parameter expression rather than a number; as a string it reads
      // params. followed by the parameter's name, which shows that the value is left for the
      // deployment to fill in.
      expect(String((mod[name].__endpoint as { maxInstances?: unknown }).maxInstances)).toBe(
        'params.VINTREL_FUNCTIONS_MAX_INSTANCES',
      );
    }
  }, 60_000);
});

/**
 * Hosts a bundle's HTTP functions (callables, the schedule) as Cloud Functions' Node runtime
 * does: the request body parsed as JSON, express's `header`, `status` and `send` on the plain
 * Node objects, the function's own wrapper (CORS, token checks, HttpsError mapping) untouched.
 * Paths are the emulator's shape, `/<project>/us-central1/<name>`.
 */
async function hostFunctions(
  project: string,
  mod: Exports,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // "/demo-vintrel/us-central1/deleteAccount" splits into an empty string, the project, the
      // region and the name. The region is skipped without a check; another project or an unknown
      // name gets a 404.
      const [, inProject, , name] = (req.url ?? '').split('?')[0].split('/');
      const fn = inProject === project ? mod[name] : undefined;
      if (!fn) {
        res.writeHead(404).end();
        return;
      }
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      const text = Buffer.concat(chunks).toString('utf8');
      // Node stores header names in lower case, so the lookup lowers the key to accept any
      // spelling, as express does.
      const header = (key: string) => {
        const value = req.headers[key.toLowerCase()];
        return Array.isArray(value) ? value.join(', ') : value;
      };
      // The members are added to the Node request itself, so its method, headers and socket stay
      // available to the wrapper. An empty body, or one that is not declared as JSON, becomes an
      // empty object.
      const expressReq = Object.assign(req, {
        body: text && /json/.test(header('content-type') ?? '') ? JSON.parse(text) : {},
        rawBody: Buffer.from(text),
        header,
        get: header,
      });
      // Both methods return the same object, so a chain such as status(400).send(body) works.
      const expressRes = Object.assign(res, {
        status(code: number) {
          res.statusCode = code;
          return expressRes;
        },
        send(body?: unknown) {
          if (body === undefined) res.end();
          else {
            res.setHeader('content-type', 'application/json; charset=utf-8');
            res.end(JSON.stringify(body));
          }
          return expressRes;
        },
      });
      // A rejected promise has to end the response here, or the caller would wait on an open
      // connection. Once headers are out the status can no longer change, so only the error text
      // is added.
      void Promise.resolve(fn(expressReq, expressRes)).catch((error: unknown) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(error));
      });
    });
  });
  // Port 0 lets the system choose a free port, so the two hosts and the local back end do not
  // collide. The number is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The reason applies to the suite below only; the declaration checks above run without the
 * emulators.
 */
const skip = emulatorSkipReason();
if (skip) console.log(`[deployed functions] skipped: ${skip}`);

describe.skipIf(skip)('the deployed functions against the emulators', () => {
  // The Auth emulator's own project, which its tokens name; the Firestore emulator keeps it
  // apart from every other suite's project.
  const PROJECT = 'demo-vintrel';
  const ADMIN = 'deploymentAdministrator';
  let standIn: LlmStandIn;
  let local: BackendFixture;
  let cloud: Exports;
  let unconfigured: Exports;
  let host: Awaited<ReturnType<typeof hostFunctions>>;
  let bareHost: Awaited<ReturnType<typeof hostFunctions>>;
  let firestore: ServerDocumentStore;
  // A copy taken before beforeAll changes anything. A plain reference to process.env would follow
  // those changes and have nothing to restore.
  const saved = { ...process.env };

  beforeAll(async () => {
    standIn = await LlmStandIn.start();
    // The local server with the same settings, for what its refusals say.
    local = await startBackend({
      settings: testSettings({ VINTREL_LLM_BASE_URL: standIn.url, VINTREL_ADMIN_UID: ADMIN }),
    });
    // The deployed functions' environment: their .env, the secret, the emulators.
    Object.assign(process.env, {
      GCLOUD_PROJECT: PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: local.auth.host,
      VINTREL_ADMIN_UID: ADMIN,
      VINTREL_LLM_BASE_URL: standIn.url,
      VINTREL_LLM_API_KEY: 'sk-deployed',
      VINTREL_LLM_MAX_RETRIES: '0',
      VINTREL_ANSWER_SWEEP_AFTER_MS: '1',
      // The creation triggers only note entries here; their ask after a grace is tested locally.
      VINTREL_ANSWER_ARRIVAL_GRACE_MS: '0',
      VINTREL_FUNCTIONS_MAX_INSTANCES: '10',
      VINTREL_ENFORCE_APP_CHECK: 'false',
    });
    // Clears documents left in this project by an earlier run, since the emulator may outlive the
    // test process.
    const ready = await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    expect(ready.ok).toBe(true);
    cloud = await loadBundle();
    host = await hostFunctions(PROJECT, cloud);
    // Each instance reads its settings on its first call: this one's now, with the model.
    await call(host, 'callAnswerCloudFunction', {}, null);
    // The first instance has already read its settings, so removing the address now affects only
    // the instance loaded next.
    delete process.env.VINTREL_LLM_BASE_URL;
    unconfigured = await loadBundle();
    bareHost = await hostFunctions(PROJECT, unconfigured);
    // This call makes the second instance read its settings while the address is absent. It
    // carries no token and its result is ignored; the address can be put back straight after.
    await call(bareHost, 'callAnswerCloudFunction', {}, null);
    process.env.VINTREL_LLM_BASE_URL = standIn.url;
    // Uses the default admin app, which exists only once the bundle has been loaded. The tests
    // therefore read the same Firestore project that the functions write to.
    firestore = createAdminStore(getFirestore(getApp()));
  }, 120_000);

  // The optional calls let cleanup pass over whatever was not started when beforeAll fails
  // partway. The hosts close before the admin app that their functions use.
  afterAll(async () => {
    await host?.close();
    await bareHost?.close();
    // The functions' own app; the local server ends its own.
    await deleteAdminApp(getApp());
    await local?.close();
    await standIn?.close();
    process.env = saved;
  });

  /** One account on the Auth emulator: its token as the deployment gets it, and as the local server's. */
  async function account(name: string) {
    // The time in base 36 keeps the address apart from those of earlier runs, because the Auth
    // emulator refuses an address that is already registered.
    const user = await createEmulatorUser(
      local.auth.host,
      `${name}-${Date.now().toString(36)}@example.test`,
    );
    // trustTokens is given a copy, so the deployment's half remains the object the emulator helper
    // returned.
    return { cloud: user, local: trustTokens(local.dataDir, { ...user }) };
  }

  // The store is a parameter so that the same question can be put into Firestore or the local
  // store. The returned path and id can be spread straight into a callable's data.
  async function addQuestion(store: ServerDocumentStore, user: EmulatorUser, text: string) {
    const room = paths.messages(getChatID(user.uid, ADMIN));
    const ref = await store.addDoc(store.collection(room), {
      question: text,
      answer: null,
      sentAt: serverTimestamp(),
      users: [user.uid, ADMIN],
      completionsModel: null,
      userSession: null,
    });
    return { path: room, id: ref.id };
  }

  /** The event Firestore sends, in JSON, for a created document: the document as its REST API gives it. */
  async function createdEvent(docPath: string) {
    // The emulator takes the "owner" token as full access, so security rules do not stand in the
    // way. The REST form carries typed values such as stringValue, which is the shape the trigger
    // has to decode.
    const rest = await fetch(
      `http://${process.env.FIRESTORE_EMULATOR_HOST}/v1/projects/${PROJECT}/databases/(default)/documents/${docPath}`,
      { headers: { authorization: 'Bearer owner' } },
    );
    expect(rest.ok).toBe(true);
    // The id is built from the path alone, so two events made for one document count as the same
    // event. `document` is relative to the database, while `source` names the project and
    // database.
    return {
      specversion: '1.0',
      id: `event-${docPath}`,
      source: `//firestore.googleapis.com/projects/${PROJECT}/databases/(default)`,
      type: 'google.cloud.firestore.document.v1.created',
      time: new Date().toISOString(),
      datacontenttype: 'application/json; charset=utf-8',
      data: { value: await rest.json() },
      project: PROJECT,
      database: '(default)',
      namespace: '(default)',
      document: docPath,
      location: 'nam5',
    };
  }

  it('answers a question through the callable wrapper, on Firestore', async () => {
    const ada = await account('ada');
    const q = await addQuestion(firestore, ada.cloud, 'Is this deployed?');
    // autoPostEnabled is true here, so besides the stored answer the call must leave exactly one
    // post in the user's feed.
    const res = await call(
      host,
      'callAnswerCloudFunction',
      { ...q, question: 'Is this deployed?', user: ada.cloud.uid, autoPostEnabled: true },
      ada.cloud.idToken,
    );
    expect(res).toEqual({ status: 200, body: { result: { status: 'answered', id: q.id } } });
    const stored = (await firestore.getDoc(firestore.doc(`${q.path}/${q.id}`))).data()!;
    expect(stored.answer).toBe('Answer to: Is this deployed?');
    expect(
      (await firestore.getDocs(firestore.collection(paths.feedPosts(ada.cloud.uid)))).size,
    ).toBe(1);
  });

  // A row is a title, a function name, a builder for the data and whether to send a token. The
  // builder runs twice, once with the deployment's user and question and once with the local ones,
  // because the two stores give their questions different ids.
  type Row = [
    string,
    string,
    (
      u: { uid: string; idToken: string },
      other: string,
      q: { path: string; id: string },
    ) => unknown,
    'token' | 'none',
  ];
  // Rows other than those without a token differ from a valid request in one respect, such as
  // another uid in "user" or the number 5 as the question, so the refusal can be traced to that
  // one thing.
  const rows: Row[] = [
    [
      'no token',
      'callAnswerCloudFunction',
      (u, _o, q) => ({ ...q, question: '', user: u.uid }),
      'none',
    ],
    ['no token', 'deleteAccount', () => ({}), 'none'],
    [
      'another user in "user"',
      'callAnswerCloudFunction',
      (_u, other, q) => ({ ...q, question: '', user: other, autoPostEnabled: false }),
      'token',
    ],
    [
      'a question that is gone',
      'callAnswerCloudFunction',
      (u, _o, q) => ({
        ...q,
        id: 'no-such-question',
        question: '',
        user: u.uid,
        autoPostEnabled: false,
      }),
      'token',
    ],
    [
      'a numeric question',
      'callAnswerCloudFunction',
      (u, _o, q) => ({ ...q, question: 5, user: u.uid, autoPostEnabled: false }),
      'token',
    ],
    [
      'a question path to the chat function',
      'chatCloudFunction',
      (u, _o, q) => ({ ...q, question: '', user: u.uid }),
      'token',
    ],
    ['data that is not a map', 'chatCloudFunction', () => 'hello', 'token'],
  ];

  it.each(rows)(
    'refuses %s (%s) with the code and message of the local server',
    async (_what, fn, data, token) => {
      // Clears requests recorded by earlier tests, so the count at the end belongs to this row
      // alone.
      standIn.reset();
      const [me, other] = await Promise.all([account('me'), account('other')]);
      const inCloud = await addQuestion(firestore, me.cloud, 'Refused?');
      const inLocal = await addQuestion(local.server.store, me.local, 'Refused?');
      const deployed = await call(
        host,
        fn,
        data(me.cloud, other.cloud.uid, inCloud),
        token === 'token' ? me.cloud.idToken : null,
      );
      const there = await call(
        local.server,
        fn,
        data(me.local, other.local.uid, inLocal),
        token === 'token' ? me.local.idToken : null,
      );
      // Checked first because two equal successes would also pass the comparison below. The body
      // is the failure message, which shows what came back instead of an error.
      expect(deployed.body.error, JSON.stringify(deployed.body)).toBeDefined();
      // Status and body are compared whole. The two questions have different ids, so a message
      // that quoted the id would differ here.
      expect(deployed).toEqual(there);
      expect(standIn.requests).toHaveLength(0);
    },
  );

  it('moves stored profiles and posts to public ones for the administrator alone', async () => {
    // Her uid is not the one in VINTREL_ADMIN_UID, so a valid token alone must not open either
    // function.
    const eve = await account('eve');
    for (const name of ['migratePublicProfiles', 'notePendingAnswers']) {
      const res = await call(host, name, {}, eve.cloud.idToken);
      expect((res.body.error as { status?: string } | undefined)?.status).toBe('PERMISSION_DENIED');
    }
  });

  it('refuses to answer without a model, and the client gets the code and a message to show', async () => {
    const ben = await account('ben');
    const q = await addQuestion(firestore, ben.cloud, 'Anyone there?');
    // A named app of its own, so that deleting it at the end leaves any other client app in the
    // process alone.
    const client: FirebaseApp = initializeApp(
      { apiKey: 'emulator', projectId: PROJECT, appId: '1:000000000000:web:deployed' },
      'deployed-client',
    );
    try {
      const auth = getAuth(client);
      connectAuthEmulator(auth, `http://${local.auth.host}`, { disableWarnings: true });
      await signInWithEmailAndPassword(auth, ben.cloud.email, 'password-123');
      const functions = getFunctions(client);
      // Points the client at the instance without a model. The client builds the path from the
      // project, its default region us-central1 and the function name, which is the shape
      // hostFunctions splits.
      const { hostname, port } = new URL(bareHost.url);
      connectFunctionsEmulator(functions, hostname, Number(port));
      // A success is turned into the code "answered", so an unexpected answer fails on the code
      // comparison below with a readable difference.
      const refused = await httpsCallable(
        functions,
        'callAnswerCloudFunction',
      )({
        ...q,
        question: 'Anyone there?',
        user: ben.cloud.uid,
        autoPostEnabled: true,
      }).then(
        () => ({ code: 'answered', message: '' }),
        (e: unknown) => e as { code: string; message: string },
      );
      expect(refused.code).toBe('functions/failed-precondition');
      // The client adds the HTTP status, which the app's callableError() takes off again.
      expect(refused.message).toBe(`${NO_MODEL_MESSAGE} [400]`);
      // Nothing answered it, offline text or other.
      expect(
        (await firestore.getDoc(firestore.doc(`${q.path}/${q.id}`))).data()?.answer,
      ).toBeNull();
      expect(
        (await firestore.getDocs(firestore.collection(paths.feedPosts(ben.cloud.uid)))).size,
      ).toBe(0);
    } finally {
      await deleteApp(client);
    }
  });

  it('counts a new profile once through the Firestore trigger, however often the event comes', async () => {
    const uid = `counted-${Date.now().toString(36)}`;
    // The counter document may not exist yet, in which case counting starts from 0. The check uses
    // the difference, so profiles counted earlier do not matter.
    const before =
      ((await firestore.getDoc(firestore.doc(paths.adminData))).data()?.usersCount as number) ?? 0;
    await firestore.setDoc(firestore.doc(paths.user(uid)), { uid, displayName: 'New' });
    const event = await createdEvent(paths.user(uid));
    // Firestore triggers may be delivered more than once. The same event with the same id is sent
    // twice, and a count that ignored the id would rise by 2.
    await cloud.countNewUsers(event, undefined);
    await cloud.countNewUsers(event, undefined);
    const after = (await firestore.getDoc(firestore.doc(paths.adminData))).data()?.usersCount;
    expect(after).toBe(before + 1);
  });

  it('removes, through the Auth trigger, the data of an account deleted past deleteAccount', async () => {
    const uid = `gone-${Date.now().toString(36)}`;
    // The user document, the public profile and a feed post live at different paths, so the
    // cleanup has to reach all three.
    const left = [paths.user(uid), paths.profile(uid), paths.feedPost(uid, 'p1')];
    await Promise.all(left.map((p) => firestore.setDoc(firestore.doc(p), { uid })));
    // run() calls the trigger's handler with a user record directly, without the event envelope
    // that the platform would wrap around it.
    const trigger = cloud.removeDeletedAccountData as unknown as {
      run(user: { uid: string }, context: object): Promise<unknown>;
    };
    await trigger.run({ uid }, {});
    for (const p of left) expect((await firestore.getDoc(firestore.doc(p))).exists, p).toBe(false);
    // The deletion leaves a marker behind while the rest goes, so this document must exist after
    // the pass.
    expect((await firestore.getDoc(firestore.doc(paths.deletedUser(uid)))).exists).toBe(true);
  });

  it('clears, in its scheduled pass, an entry whose question is gone, and answers one still waiting', async () => {
    const cy = await account('cy');
    const waiting = await addQuestion(firestore, cy.cloud, 'Still there?');
    // Its creation noted it pending, through its trigger.
    await cloud.notePendingQuestions(
      await createdEvent(`${waiting.path}/${waiting.id}`),
      undefined,
    );
    // No question is ever stored under this id. Only its state document is written below, which is
    // what remains when a question is deleted during its retries.
    const gone = { path: waiting.path, id: 'deleted-question' };
    const state = (id: string) => firestore.doc(paths.answerState(cy.cloud.uid, 'question', id));
    await firestore.setDoc(state(gone.id), {
      kind: 'question',
      id: gone.id,
      path: gone.path,
      attempts: 1,
      state: 'retrying',
      message: 'The model was down.',
      updatedAt: Date.now(),
    });
    // A scheduled function is reached as an HTTP endpoint, and these headers are the ones Cloud
    // Scheduler sends. The sweep age is set to 1 ms in beforeAll, so the waiting question is
    // already old enough to be picked up.
    const res = await fetch(`${host.url}/${PROJECT}/us-central1/sweepUnansweredEntries`, {
      method: 'POST',
      headers: {
        'X-CloudScheduler-JobName': 'sweep',
        'X-CloudScheduler-ScheduleTime': new Date().toISOString(),
      },
    });
    expect(res.status).toBe(200);
    // The stale state has to be removed without an answer, while the same pass still gets to the
    // question that exists.
    expect((await firestore.getDoc(state(gone.id))).exists).toBe(false);
    const answered = (
      await firestore.getDoc(firestore.doc(`${waiting.path}/${waiting.id}`))
    ).data();
    expect(answered?.answer).toBe('Answer to: Still there?');
  });
});
