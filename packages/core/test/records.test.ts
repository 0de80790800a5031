/*
 * Checks the record classes from plain map to instance and back. The sample maps list their keys
 * in the order of the field tables, because the round trips compare key order as well as values.
 * Later groups cover the defaults for absent values and the errors for values of the wrong type,
 * including errors that come up through nested records.
 */
import { describe, expect, it } from 'vitest';
import {
  AdminData,
  CategoryModel,
  ChatModel,
  Choices,
  CompletionsModel,
  KeywordsModel,
  QuestionModel,
  SERVER_TIMESTAMP,
  Timestamp,
  Usage,
  UserSession,
  serverTimestamp,
} from '../src/index';

/**
 * The 5 nanoseconds are finer than a millisecond, so a round trip that went through milliseconds
 * would lose them and fail.
 */
const created = new Timestamp(1_700_000_000, 5);

/**
 * A complete profile in table order. autoPostEnabled is false, the opposite of its default, so a
 * reader that ignored the stored value would be noticed.
 */
const userMap = {
  uid: 'u1',
  displayName: 'Ada',
  email: 'ada@example.com',
  emailVerified: true,
  isAnonymous: false,
  phoneNumber: null,
  photoURL: 'https://example.com/a.png',
  tenantId: null,
  autoPostEnabled: false,
  allowNotification: true,
  fcmToken: 'tok',
  deviceDetails: { model: 'Pixel', sdk: 34 },
  creationTime: created,
  lastSignInTime: created,
};

/**
 * The null logprobs must survive the round trip: only choices and usage are left out while null.
 */
const completionMap = {
  id: 'cmpl-1',
  object: 'text_completion',
  created: 1_700_000_003,
  model: 'm',
  choices: [{ text: 'hi', index: 0, logprobs: null, finish_reason: 'stop' }],
  usage: { prompt_tokens: 1, completion_tokens: 2, total_tokens: 3 },
};

/**
 * Nests the two maps above, so one round trip runs through three levels of records, down to the
 * elements of choices.
 */
const questionMap = {
  question: 'Why?',
  answer: '**Because**',
  sentAt: created,
  users: ['u1', 'admin'],
  completionsModel: completionMap,
  userSession: userMap,
};

describe('round trips keep every key in the listed order', () => {
  // The readers are passed as bare functions, without their class. This works because fromJson
  // uses the variables around it and not this; nestedField and nestedListField rely on the same
  // thing.
  it.each([
    ['UserSession', UserSession.fromJson, userMap],
    ['CompletionsModel', CompletionsModel.fromJson, completionMap],
    ['QuestionModel', QuestionModel.fromJson, questionMap],
    ['ChatModel', ChatModel.fromJson, { message: 'm', sender: 'u1', role: 'user', sentAt: 12 }],
    [
      'CategoryModel',
      CategoryModel.fromJson,
      {
        backgroundColor: '#FF7800',
        keywords: ['All', 'Code'],
        engine: 'e',
        response: 'r',
        description: 'd',
        title: 't',
        prompt: 'p',
        icon_image: 'i',
      },
    ],
    ['KeywordsModel', KeywordsModel.fromJson, { value: 'All' }],
    ['AdminData', AdminData.fromJson, { usersCount: 3, totalQuestionsAnswers: 2.5 }],
  ] as const)('%s', (_name, fromJson, map) => {
    const json = fromJson(map).toJson();
    expect(json).toEqual(map);
    // toEqual does not look at key order, so it is compared separately, for the top-level keys
    // only.
    expect(Object.keys(json)).toEqual(Object.keys(map));
  });

  it('writes nulls for absent keys, in order', () => {
    // Without an argument the constructor takes the fallback of each field. That makes users an
    // empty list and the other fields null, and none of the keys is dropped.
    expect(Object.keys(new QuestionModel().toJson())).toEqual([
      'question',
      'answer',
      'sentAt',
      'users',
      'completionsModel',
      'userSession',
    ]);
    expect(Object.entries(new Choices().toJson())).toEqual([
      ['text', null],
      ['index', null],
      ['logprobs', null],
      ['finish_reason', null],
    ]);
    expect(Object.keys(new Usage().toJson())).toEqual([
      'prompt_tokens',
      'completion_tokens',
      'total_tokens',
    ]);
    // The two flags are written as true here, not null, but the set of keys and their order stay
    // the same.
    expect(Object.keys(UserSession.fromJson({}).toJson())).toEqual(Object.keys(userMap));
  });

  it('leaves choices and usage out of a completion while null', () => {
    // object and model are absent too, yet they are written as null, since only choices and usage
    // carry omitNull.
    const json = CompletionsModel.fromJson({ id: 'x', created: 1 }).toJson();
    expect(json).toEqual({ id: 'x', object: null, created: 1, model: null });
    // An empty list is not null, so omitNull does not apply and the key is kept.
    expect(CompletionsModel.fromJson({ choices: [] }).toJson().choices).toEqual([]);
  });

  it('keeps the server-time placeholder of a new question', () => {
    const json = new QuestionModel({
      question: 'q',
      sentAt: serverTimestamp(),
      users: ['u1', 'admin'],
      userSession: new UserSession({ uid: 'u1' }),
    }).toJson();
    // The placeholder is a symbol that the store recognises by identity, so it must pass through
    // the constructor and toJson unchanged.
    expect(json.sentAt).toBe(SERVER_TIMESTAMP);
    expect(json.answer).toBeNull();
    // Unlike choices and usage, this nested record has no omitNull, so an unanswered question
    // stores an explicit null.
    expect(json.completionsModel).toBeNull();
    expect((json.userSession as Record<string, unknown>).uid).toBe('u1');
  });
});

describe('reading defaults', () => {
  // The reader turns undefined into null and the constructor then replaces null by the fallback. A
  // stored false is neither, so it is kept.
  it.each([undefined, null])('preferences read %s as true', (value) => {
    const user = UserSession.fromJson({ autoPostEnabled: value, allowNotification: value });
    expect([user.autoPostEnabled, user.allowNotification]).toEqual([true, true]);
  });

  it('lists default to empty, nested records and choices to null', () => {
    const question = QuestionModel.fromJson({ users: null });
    expect(question.users).toEqual([]);
    expect(question.completionsModel).toBeNull();
    // An absent choices list stays null and does not become empty, which is what lets toJson leave
    // the key out.
    expect(CompletionsModel.fromJson({}).choices).toBeNull();
    expect(CategoryModel.fromJson({}).keywords).toEqual([]);
  });

  it('builds nested records through their own readers, with their own defaults', () => {
    // The stored profile has only a uid, so the true expected for the flag below can only come
    // from the nested record's own default.
    const question = QuestionModel.fromJson({ ...questionMap, userSession: { uid: 'u2' } });
    expect(question.userSession).toBeInstanceOf(UserSession);
    expect(question.userSession?.autoPostEnabled).toBe(true);
    expect(question.completionsModel?.choices?.[0]).toBeInstanceOf(Choices);
    expect(question.completionsModel?.usage).toBeInstanceOf(Usage);
  });

  it('ignores unknown keys', () => {
    expect(ChatModel.fromJson({ message: 'm', extra: 1 }).toJson()).not.toHaveProperty('extra');
  });

  it('accepts any server-time value on reading', () => {
    // sentAt is read without a type check, so even a text passes. toBe also demands the very same
    // object for the timestamp, not a copy.
    for (const sentAt of [created, 1_700_000_000, 'odd', null]) {
      expect(ChatModel.fromJson({ sentAt }).sentAt).toBe(sentAt);
    }
  });
});

describe('a value of the wrong type fails the record with a TypeError naming the key', () => {
  // NaN has the type number but fails the integer check. A number of seconds or a Date is not
  // turned into a Timestamp, and one wrong element rejects its whole list.
  it.each([
    ['created: 1.5', () => CompletionsModel.fromJson({ created: 1.5 }), 'created'],
    ['created as text', () => CompletionsModel.fromJson({ created: '1' }), 'created'],
    ['logprobs: 3', () => Choices.fromJson({ logprobs: 3 }), 'logprobs'],
    ['index: 0.5', () => Choices.fromJson({ index: 0.5 }), 'index'],
    ['total_tokens: NaN', () => Usage.fromJson({ total_tokens: Number.NaN }), 'total_tokens'],
    ['uid as number', () => UserSession.fromJson({ uid: 7 }), 'uid'],
    ['flag as text', () => UserSession.fromJson({ autoPostEnabled: 'true' }), 'autoPostEnabled'],
    ['timestamp as seconds', () => UserSession.fromJson({ creationTime: 5 }), 'creationTime'],
    [
      'timestamp as date',
      () => UserSession.fromJson({ lastSignInTime: new Date() }),
      'lastSignInTime',
    ],
    ['deviceDetails as list', () => UserSession.fromJson({ deviceDetails: [] }), 'deviceDetails'],
    ['users with a number', () => QuestionModel.fromJson({ users: ['a', 1] }), 'users'],
    ['users as text', () => QuestionModel.fromJson({ users: 'a' }), 'users'],
    ['keywords as text', () => CategoryModel.fromJson({ keywords: 'x' }), 'keywords'],
    ['choices as map', () => CompletionsModel.fromJson({ choices: {} }), 'choices'],
    ['choices with text', () => CompletionsModel.fromJson({ choices: ['a'] }), 'choices'],
    ['usage as number', () => CompletionsModel.fromJson({ usage: 3 }), 'usage'],
    ['value as number', () => KeywordsModel.fromJson({ value: 1 }), 'value'],
    ['role as boolean', () => ChatModel.fromJson({ role: true }), 'role'],
    ['counter as text', () => AdminData.fromJson({ usersCount: '3' }), 'usersCount'],
    [
      'nested logprobs',
      () => QuestionModel.fromJson({ completionsModel: { choices: [{ logprobs: 3 }] } }),
      'logprobs',
    ],
    ['nested email', () => QuestionModel.fromJson({ userSession: { email: 1 } }), 'email'],
  ])('%s', (_name, read, key) => {
    // Each of the two expectations calls read again, once for the error class and once for the
    // key, which may stand anywhere in the message.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(key);
  });

  it('refuses a non-map record', () => {
    // An array and a Timestamp are objects as well, so a plain typeof check would accept them;
    // requireMap also looks at the prototype.
    for (const value of [null, [], 'x', created]) {
      expect(() => QuestionModel.fromJson(value)).toThrow(TypeError);
    }
  });
});
