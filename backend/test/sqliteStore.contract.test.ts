/*
 * Runs the shared store contract against SQLite stores, each in a new numbered file within one
 * temporary directory that is removed when the tests end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { CONTRACT_INDEXES, runStoreContract } from '@vintrel/store/testkit';
import { openSqliteStore } from '../src/index';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let n = 0;
runStoreContract(
  'sqlite',
  () => openSqliteStore(path.join(dir, `store-${++n}.db`), CONTRACT_INDEXES),
  { server: true },
);
