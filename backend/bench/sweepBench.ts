// Sweep bench (not a test): the time of one pass of the answer sweep, and the longest stretch it
// holds the event loop, over a store holding 10,000 and then 100,000 answered entries, with the
// same load since the last pass (BENCH_SWEEP_NEW entries arrived and answered, 300: a minute at
// 5 a second). The regular pass reads the pending notes; the start-up pass (full) reads the whole
// window, for comparison. `npm run bench -w @vintrel/backend`.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Timestamp, getChatID, paths, replyIdFor } from '@vintrel/core';
import type { FunctionDeps } from '../src/functions/deps';
import { watchNewEntries } from '../src/functions/pendingHook';
import { RateLimiter } from '../src/functions/rateLimit';
import { LOCAL_ADMIN_UID, readBackendSettings } from '../src/functions/settings';
import { sweepUnanswered } from '../src/functions/sweep';
import { silentLogger } from '../src/log';
import { createOfflineModel } from '../src/llm/offline';
import { openSqliteStore, type SqliteDocumentStore } from '../src/sqlite/openSqliteStore';
import { intSetting } from './benchKit';

const SIZES = [10_000, 100_000];
const NEW = intSetting('BENCH_SWEEP_NEW', 300);
const RUNS = intSetting('BENCH_SWEEP_RUNS', 9);
const USERS = 1000;
const MINUTE = 60_000;

let serial = 0;
/** `count` questions and chat messages, half each, all answered, sent at `sentAt`. */
async function writeAnswered(store: SqliteDocumentStore, count: number, sentAt: number) {
  const at = Timestamp.fromMillis(sentAt);
  for (let done = 0; done < count;) {
    const batch = store.writeBatch();
    for (let i = 0; i < 200 && done < count; i++, done++) {
      const uid = `user${serial % USERS}`;
      const id = `e${String(++serial).padStart(8, '0')}`;
      if (serial % 2 === 0) {
        batch.set(store.doc(`${paths.messages(getChatID(uid, LOCAL_ADMIN_UID))}/${id}`), {
          question: `question ${serial}`,
          answer: `answer ${serial}`,
          sentAt: at,
          users: [uid, LOCAL_ADMIN_UID],
          completionsModel: { id, created: Math.floor(sentAt / 1000) },
          userSession: null,
        });
      } else {
        const chats = paths.chats(uid);
        batch.set(store.doc(`${chats}/${id}`), {
          message: `message ${serial}`,
          sender: uid,
          role: 'user',
          sentAt: at,
        });
        batch.set(store.doc(`${chats}/${replyIdFor(id)}`), {
          message: `reply ${serial}`,
          sender: LOCAL_ADMIN_UID,
          role: 'assistant',
          sentAt: at,
        });
      }
    }
    await batch.commit();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timePass(deps: FunctionDeps, full: boolean) {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const start = process.hrtime.bigint();
  const result = await sweepUnanswered(
    deps,
    { afterMs: MINUTE, windowMs: 24 * 60 * MINUTE },
    undefined,
    {
      full,
    },
  );
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  delay.disable();
  if (result.asked > 0)
    throw new Error(`The bench's entries are all answered; ${result.asked} asked`);
  return { ms, stallMs: delay.max / 1e6 };
}

async function benchSize(size: number) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vintrel-sweep-bench-'));
  const store = openSqliteStore(path.join(dir, 'store.sqlite'));
  try {
    const now = Date.now();
    // The history: answered long ago (within the day's window), its notes long since dropped.
    await writeAnswered(store, size, now - 60 * MINUTE);
    const notes = watchNewEntries(store, LOCAL_ADMIN_UID, silentLogger);
    const deps: FunctionDeps = {
      store,
      model: createOfflineModel(),
      settings: readBackendSettings({}),
      limiter: new RateLimiter(1000),
      log: silentLogger,
      now: () => now + 2 * MINUTE,
    };
    const regular: number[] = [];
    const stalls: number[] = [];
    // The first pass warms the code up; it is not counted.
    for (let run = -1; run < RUNS; run++) {
      // What arrived since the last pass, answered meanwhile.
      await writeAnswered(store, NEW, now);
      await notes.settled();
      const { ms, stallMs } = await timePass(deps, false);
      if (run < 0) continue;
      regular.push(ms);
      if (process.env.BENCH_SWEEP_VERBOSE)
        console.log(`  run ${run + 1}: ${ms.toFixed(1)} ms, stall ${stallMs.toFixed(1)} ms`);
      stalls.push(stallMs);
    }
    const full = await timePass(deps, true);
    await notes.stop();
    return { regular: median(regular), stall: Math.max(...stalls), full };
  } finally {
    await store.terminate();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results = [];
for (const size of SIZES) {
  const r = await benchSize(size);
  results.push({ size, ...r });
  console.log(
    `${size.toLocaleString('en-US')} stored entries: pass ${r.regular.toFixed(1)} ms (median of ${RUNS}, ${NEW} new since the last), ` +
      `longest stretch on the event loop ${r.stall.toFixed(1)} ms; start-up pass over the window ${r.full.ms.toFixed(0)} ms ` +
      `(longest stretch ${r.full.stallMs.toFixed(1)} ms)`,
  );
}
const [small, large] = results;
console.log(
  `Sweep pass at ${large.size.toLocaleString('en-US')} against ${small.size.toLocaleString('en-US')} stored entries: ${(large.regular / small.regular).toFixed(2)}×`,
);
