/*
 * Runs the shared store contract directly on the in-memory store.
 */
import { runStoreContract } from '../src/testkit/index';
import { createMemoryStore } from '../src/memory/index';

runStoreContract('memory', () => createMemoryStore());
