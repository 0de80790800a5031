/*
 * Checks how stored bytes and documents are charged to accounts and when writes are refused for
 * lack of room. It works up in layers: the path-to-account mapping alone, the running totals that
 * a SQLite store keeps through that mapping, the disk guard with a hand-driven clock and
 * free-space reading, and a running server whose refusals reach the client as resource-exhausted
 * errors. The server tests share one fixture and its two users, while the other tests build their
 * own state.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_STORAGE_FULL_MESSAGE,
  SERVER_STORAGE_FULL_MESSAGE,
  Timestamp,
  getChatID,
  paths,
} from '@vintrel/core';
import { references } from '@vintrel/store';
import type { EmulatorUser } from '../../src/dev/authEmulator';
import { openSqliteStore } from '../../src/sqlite/openSqliteStore';
import { StorageGuard, accountMapping } from '../../src/server/storageQuota';
import { newUser, removeDir, startServerFixture, tempDir, type ServerFixture } from './fixture';

describe('what counts against an account', () => {
  // The administrator id decides who pays for a shared room: a question room is charged to the
  // member who is not the administrator. CHAT_ROOM/x_y has no administrator in it, so it belongs
  // to no account.
  const mapping = accountMapping('admin');
  it.each([
    ['USERS/ada', 'ada'],
    ['PROFILES/ada', 'ada'],
    [`${paths.chats('ada')}/m1`, 'ada'],
    [`${paths.messages(getChatID('ada', 'admin'))}/q1`, 'ada'],
    [`${paths.messages(getChatID('bob', 'admin'))}/q1`, 'bob'],
    [`${paths.feedPosts('ada')}/p1`, 'ada'],
    [`${paths.answerStates('ada')}/chat-m1`, 'ada'],
    ['CHAT_ROOM/x_y/MESSAGES/q1', undefined],
    ['CATEGORY/c1', undefined],
    ['ADMIN/data', undefined],
    ['ANSWER_CLAIMS/abc', undefined],
  ])('%s → %s', (p, account) => {
    expect(mapping.accountOf(p)).toBe(account);
  });
});

describe('account totals in the store', () => {
  // The three writes give ada two documents, since CATEGORY/c1 maps to no account.
  it('follow every set, update and delete, and are counted afresh when the mapping changes', async () => {
    const dir = tempDir('vintrel-usage-');
    const file = path.join(dir, 'store.sqlite');
    try {
      const store = openSqliteStore(file, { accounts: accountMapping('admin') });
      await store.setDoc(store.doc('USERS/ada'), { name: 'Ada' });
      await store.setDoc(store.doc(`${paths.chats('ada')}/m1`), { message: 'x'.repeat(1000) });
      await store.setDoc(store.doc('CATEGORY/c1'), { title: 'not counted' });
      const afterAdds = store.usageOf('ada');
      expect(afterAdds.docs).toBe(2);
      await store.updateDoc(store.doc(`${paths.chats('ada')}/m1`), { message: 'short' });
      // The text shrinks from 1,000 characters to the 5 of "short", so exactly 995 bytes must come
      // off the total.
      expect(store.usageOf('ada').bytes).toBe(afterAdds.bytes - 995);
      await store.deleteDoc(store.doc(`${paths.chats('ada')}/m1`));
      const left = store.usageOf('ada');
      expect(left.docs).toBe(1);
      await store.terminate();

      // Another mapping (an administrator id that changed): counted again from what is stored.
      const reopened = openSqliteStore(file, { accounts: accountMapping('other-admin') });
      // The one document left, USERS/ada, belongs to ada under either administrator id, so the
      // recount must give the same figures as before.
      expect(reopened.usageOf('ada')).toEqual(left);
      await reopened.terminate();
    } finally {
      removeDir(dir);
    }
  });
});

describe('the disk floor', () => {
  const write = (p: string, text: string) => ({
    kind: 'set' as const,
    ref: references.doc(p),
    data: { text },
  });

  it('refuses writes that would take the free space below it, and lets deletes through', () => {
    let free = 10_000;
    let now = 0;
    // The account limits are set out of reach so that the disk floor alone can refuse. The last
    // two arguments read the variables above, which lets the test move free space and time by
    // hand.
    const guard = new StorageGuard(
      { accountBytes: 1e9, accountDocs: 1e9, minFreeDiskBytes: 5_000 },
      accountMapping('admin'),
      () => ({ bytes: 0, docs: 0 }),
      '.',
      () => free,
      () => now,
    );
    // Tripled, this takes 3,000 of the 10,000 free and leaves 7,000, above the floor of 5,000. The
    // next write brings the sum to 2,500, or 7,500 tripled, which would leave 2,500.
    guard.check([write('USERS/ada', 'x'.repeat(1_000))]);
    // Within one reading, what was written since counts (three times: the log, the database
    // file and the indexes), and so does the write itself.
    expect(() => guard.check([write('USERS/ada', 'x'.repeat(1_500))])).toThrow(
      SERVER_STORAGE_FULL_MESSAGE,
    );
    guard.check([{ kind: 'delete', ref: references.doc('USERS/ada') }]);
    // A fresh reading may not show the writes of the seconds before it yet: they still count.
    now += 1_500;
    // The texts of 1,000 and 600 come to 4,800 when tripled, 200 short of the limit, so this
    // refusal also needs the bytes counted beyond those texts.
    expect(() => guard.check([write('USERS/ada', 'x'.repeat(600))])).toThrow(
      SERVER_STORAGE_FULL_MESSAGE,
    );
    now += 10_000;
    // Ten seconds later the first write no longer counts on top of the reading, so 600 tripled
    // fits easily.
    guard.check([write('USERS/ada', 'x'.repeat(600))]);
    free = 100_000;
    now += 2_000;
    // Against the old reading of 10,000 this would be refused, so passing shows that the reading
    // is renewed within two seconds.
    guard.check([write('USERS/ada', 'x'.repeat(1_500))]);
  });
});

describe('the storage quota over the wire', { timeout: 60_000 }, () => {
  let fx: ServerFixture;
  let ada: EmulatorUser;
  let bob: EmulatorUser;
  beforeAll(async () => {
    fx = await startServerFixture({
      limits: { accountBytes: 50_000, accountDocs: 6, writeBytesPerWindow: 10_000_000 },
    });
    [ada, bob] = [await newUser(fx.auth, 'ada'), await newUser(fx.auth, 'bob')];
  }, 120_000);
  afterAll(() => fx?.close());

  it('stops an account at its quota with a text for the user, frees room on delete, and spares others', async () => {
    const client = fx.client(ada);
    const chat = (store: typeof client, uid: string, id: string, text: string) =>
      store.setDoc(store.doc(`${paths.chats(uid)}/${id}`), {
        message: text,
        sender: uid,
        role: 'user',
        sentAt: Timestamp.now(),
      });
    // Bytes: 10 KB messages until the next would pass 50 KB.
    let stored = 0;
    // The counter rises after a successful write and the refusal breaks out first, so it ends as
    // the number stored. Five texts alone make 50,000 bytes and the other fields push that over,
    // hence four.
    for (; stored < 10; stored++) {
      try {
        await chat(client, ada.uid, `m${stored}`, 'x'.repeat(10_000));
      } catch (error) {
        expect(error).toMatchObject({
          code: 'resource-exhausted',
          message: ACCOUNT_STORAGE_FULL_MESSAGE,
        });
        break;
      }
    }
    expect(stored).toBe(4);
    await client.deleteDoc(client.doc(`${paths.chats(ada.uid)}/m0`));
    await chat(client, ada.uid, 'again', 'x'.repeat(10_000));

    // Documents: small ones stop at the count.
    const other = fx.client(bob);
    // Bob's six writes also show that ada's nearly full account does not count against him.
    for (let i = 0; i < 6; i++) await chat(other, bob.uid, `s${i}`, 'hi');
    await expect(chat(other, bob.uid, 's6', 'hi')).rejects.toMatchObject({
      message: ACCOUNT_STORAGE_FULL_MESSAGE,
    });
  });

  it('refuses every client write below the disk floor, with its own text', async () => {
    // No disk has this much free space, so any set falls below the floor. Sharing the first
    // server's auth emulator lets ada's existing account sign in here too.
    const floor = await startServerFixture(
      { limits: { minFreeDiskBytes: Number.MAX_SAFE_INTEGER } },
      fx.auth,
    );
    try {
      const client = floor.client(ada);
      await expect(
        client.setDoc(client.doc(`USERS/${ada.uid}`), { uid: ada.uid }),
      ).rejects.toMatchObject({ code: 'resource-exhausted', message: SERVER_STORAGE_FULL_MESSAGE });
      await client.deleteDoc(client.doc(`USERS/${ada.uid}`));
    } finally {
      await floor.close();
    }
  });
});
