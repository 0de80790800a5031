/*
 * Checks the string hash, the chat id that is built from two user ids, and the store paths. The
 * three depend on each other: the hash decides the order of the ids in a chat id, and that chat id
 * is part of the question room's path. A changed hash could therefore lead the same two users to
 * another room.
 */
import { describe, expect, it } from 'vitest';
import { getChatID, paths, stringHash } from '../src/index';

describe('stringHash', () => {
  it.each([
    ['bob', 844039420],
    ['alice', 1031422857],
    ['abc', 756227931],
  ])('%s', (text, hash) => expect(stringHash(text)).toBe(hash));

  it('stays within 30 bits and is never 0', () => {
    // Even the empty text gives 1, since 0 is not a permitted result.
    expect(stringHash('')).toBe(1);
    for (const id of ['x', 'Yp3Qk9dGzXbR2mLwN8vTq4sHj1Ua', '~'.repeat(200)]) {
      const h = stringHash(id);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });
});

describe('getChatID', () => {
  // The order comes from the hashes, not the alphabet: bob has 844039420 and alice 1031422857, so
  // bob goes first whichever way the arguments are passed.
  it('puts the smaller hash first in either order', () => {
    expect(getChatID('alice', 'bob')).toBe('bob_alice');
    expect(getChatID('bob', 'alice')).toBe('bob_alice');
  });

  it('joins an id with itself', () => expect(getChatID('abc', 'abc')).toBe('abc_abc'));
});

describe('paths', () => {
  it('builds every path of the layout', () => {
    expect({
      users: paths.users,
      user: paths.user('u1'),
      chats: paths.chats('u1'),
      chat: paths.chat('u1', 'm1'),
      messages: paths.messages('a_b'),
      message: paths.message('a_b', 'q1'),
      questionRoom: paths.questionRoom('alice', 'bob'),
      feedPosts: paths.feedPosts('u1'),
      feedPost: paths.feedPost('u1', 'cmpl-1'),
      allPosts: paths.allPosts,
      category: paths.category,
      keywords: paths.keywords,
      adminData: paths.adminData,
    }).toEqual({
      users: 'USERS',
      user: 'USERS/u1',
      chats: 'CHAT_ROOM/u1/CHATS',
      chat: 'CHAT_ROOM/u1/CHATS/m1',
      messages: 'CHAT_ROOM/a_b/MESSAGES',
      message: 'CHAT_ROOM/a_b/MESSAGES/q1',
      questionRoom: 'CHAT_ROOM/bob_alice/MESSAGES',
      feedPosts: 'FEED/u1/POST',
      feedPost: 'FEED/u1/POST/cmpl-1',
      allPosts: 'POST',
      category: 'CATEGORY',
      keywords: 'KEYWORDS',
      adminData: 'ADMIN/data',
    });
  });

  // A slash would split the id into two path segments, and an empty id would leave a segment
  // blank.
  it.each(['', 'a/b', '..', '.', '__id__'])('refuses the id %j', (id) => {
    expect(() => paths.user(id)).toThrow(RangeError);
    // The second id of a path has to be checked too, not just the first.
    expect(() => paths.feedPost('u1', id)).toThrow(RangeError);
  });
});
