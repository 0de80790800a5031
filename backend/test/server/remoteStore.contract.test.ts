import { afterAll, beforeAll } from 'vitest';
import { CONTRACT_INDEXES, runStoreContract } from '@vintrel/store/testkit';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { newUser, signedInRules, startServerFixture, type ServerFixture } from './fixture';

// The contract uses collections of its own, so this server lets every signed-in user do anything.
let fx: ServerFixture;
let user: EmulatorUser;

beforeAll(async () => {
  fx = await startServerFixture({ rules: signedInRules, storeOptions: CONTRACT_INDEXES });
  user = await newUser(fx.auth);
}, 120_000);
afterAll(() => fx?.close());

runStoreContract('remote', () => fx.client(user), { timeoutMs: 20_000 });
