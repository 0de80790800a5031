// Streaming bench (not a test), against a stand-in model that streams at a set pace:
// (a) writes per streamed answer against the seconds it streamed (aim ≤ 1 a second + 2);
// (b) Stop: from the call to the last write of the entry (aim ≤ 1.5 s), the model's stream closed.
// The crowd with streaming on across a kill -9 is the pipeline bench's last case.
// Settings: BENCH_STREAM_ANSWERS (10).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getChatID, paths } from '@vintrel/core';
import { callAnswerCloudFunction } from '../src/functions/callAnswer';
import type { FunctionDeps } from '../src/functions/deps';
import { RateLimiter } from '../src/functions/rateLimit';
import { LOCAL_ADMIN_UID, readBackendSettings } from '../src/functions/settings';
import { createOpenAICompatibleModel } from '../src/llm/openaiCompatible';
import { silentLogger } from '../src/log';
import { openSqliteStore } from '../src/sqlite/openSqliteStore';
import { intSetting, questionDoc, summary } from './benchKit';
import { startStreamingModel } from './streamingModel';

const ANSWERS = intSetting('BENCH_STREAM_ANSWERS', 10);

/** (a) and (b): the functions in this process over a store whose every write is seen. */
async function writesAndStop(dir: string) {
  // 3 s of streaming per answer: 60 words, one each 50 ms.
  const model = await startStreamingModel(60, 50);
  const store = openSqliteStore(path.join(dir, 'inprocess.sqlite'));
  const writes = new Map<string, number[]>();
  store.onWrite((change) => {
    const list = writes.get(change.path) ?? [];
    list.push(performance.now());
    writes.set(change.path, list);
  });
  const deps: FunctionDeps = {
    store,
    model: createOpenAICompatibleModel({ baseURL: model.url, model: 'bench' }),
    settings: readBackendSettings({}),
    limiter: new RateLimiter(1_000_000),
    log: silentLogger,
  };
  const uid = 'bench-user';
  const room = paths.messages(getChatID(uid, LOCAL_ADMIN_UID));
  const call = (id: string, extra: Record<string, unknown> = {}) =>
    callAnswerCloudFunction(
      deps,
      { uid },
      { path: room, id, question: '', user: uid, autoPostEnabled: false, ...extra },
    );

  const perAnswer: { writes: number; seconds: number }[] = [];
  for (let i = 0; i < ANSWERS; i++) {
    const ref = await store.addDoc(
      store.collection(room),
      questionDoc(uid, `streamed ${i}`, false),
    );
    const started = performance.now();
    await call(ref.id);
    const seconds = (performance.now() - started) / 1000;
    // The client's own add is not the back end's write.
    perAnswer.push({ writes: (writes.get(ref.path)?.length ?? 1) - 1, seconds });
  }

  const stops: number[] = [];
  const closedBefore = model.closedEarly();
  for (let i = 0; i < ANSWERS; i++) {
    const ref = await store.addDoc(store.collection(room), questionDoc(uid, `stopped ${i}`, false));
    const answering = call(ref.id);
    // Stop a second in, as a user would while it is being written.
    await new Promise((r) => setTimeout(r, 1000));
    const tapped = performance.now();
    await call(ref.id, { stop: true });
    await answering;
    // Whatever a late tick could still write has had its chance.
    await new Promise((r) => setTimeout(r, 1500));
    stops.push((writes.get(ref.path)?.at(-1) ?? tapped) - tapped);
  }
  const closed = model.closedEarly() - closedBefore;
  await store.terminate();
  await model.close();
  return { perAnswer, stops, closed };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-stream-bench-'));
  try {
    console.log(`(a, b) ${ANSWERS} streamed answers of 3 s, then ${ANSWERS} stopped a second in…`);
    const ab = await writesAndStop(dir);
    const over = ab.perAnswer.filter((a) => a.writes > a.seconds + 2).length;
    const worst = Math.max(...ab.perAnswer.map((a) => a.writes - a.seconds));
    const stop = summary(ab.stops);
    console.log('');
    console.table([
      {
        measure: 'writes per streamed answer (p50 of answers)',
        value: summary(ab.perAnswer.map((a) => a.writes)).p50,
      },
      {
        measure: 'seconds streamed per answer (p50)',
        value: summary(ab.perAnswer.map((a) => a.seconds)).p50.toFixed(2),
      },
      { measure: 'answers over 1 write a second + 2 (aim 0)', value: over },
      { measure: 'most writes beyond 1 a second', value: worst.toFixed(2) },
      { measure: 'Stop → last write, p50 ms (aim ≤ 1500)', value: stop.p50.toFixed(0) },
      { measure: 'Stop → last write, max ms (aim ≤ 1500)', value: stop.max.toFixed(0) },
      { measure: `model streams closed by Stop (of ${ANSWERS})`, value: ab.closed },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
