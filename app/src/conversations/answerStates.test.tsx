/*
 * Runs the question and chat rooms against an in-memory set of services to check what an entry
 * shows when no answer is coming, and which entries are asked for again. Tests seed entries and
 * the back end's answer states into the store, open a screen, then compare the recorded calls with
 * the text on screen. Failures reach the screen by two paths: a refused call of this device, and a
 * failed record read live from the store. The last group checks landedSinceSeen directly, without
 * a screen.
 */
import './testNativeMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatModel, QuestionModel, Timestamp, paths, retriesUsedUpText } from '@vintrel/core';
import { ChatRoomScreen } from './ChatRoomScreen';
import { QuestionRoomScreen } from './QuestionRoomScreen';
import { answerStates, landedSinceSeen } from './answerStates';
import { getQuestionController, resetControllers } from './controllers';
import { NO_QUESTION_ROOM_MESSAGE } from './roomSend';
import {
  renderWithServices,
  signInForTests,
  snackbarTexts,
  testServices,
  type TestServices,
} from '../../test/services';

/**
 * Ages are relative to now because opening a room asks again just for entries older than 15,000
 * ms: ago(1000) counts as fresh, ago(120_000) as lost.
 */
const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const QUESTIONS = 'CHAT_ROOM/admin-uid_user-1/MESSAGES';
const CHATS = 'CHAT_ROOM/user-1/CHATS';
const TOO_FAST =
  'You are asking faster than the service allows. Please wait a minute and try again.';

/** Services whose calls answer as `reply` says; `ids` lists the entries asked for. */
function answering(reply: (name: string) => Promise<unknown> = () => new Promise(() => undefined)) {
  // With the default reply the call stays pending, so an entry that was asked for keeps waiting
  // and neither fails nor finishes during the test.
  return testServices({ call: (name) => reply(name) });
}

const ids = (made: TestServices) => made.calls.map((c) => ({ name: c.name, id: c.data.id }));

async function seed(
  made: TestServices,
  collection: string,
  docs: Record<string, { toJson(): object }>,
) {
  for (const [id, record] of Object.entries(docs)) {
    await made.store.setDoc(made.store.doc(`${collection}/${id}`), record.toJson() as never);
  }
}

async function show(Screen: () => React.JSX.Element, made: TestServices): Promise<void> {
  await renderWithServices(<Screen />, made.services);
}

beforeEach(() => {
  signInForTests();
  // Controllers and answer states are module-level and outlive a screen, so typed text or a
  // failure from one test would otherwise show up in the next.
  resetControllers();
  answerStates.setState({ backend: {}, local: {}, retrying: {}, refused: {}, held: {} });
});

describe('entries without an answer coming', () => {
  it('a refused send says why, marks the question failed, and its retry answers it', async () => {
    let refuse = true;
    const made = answering(async () => {
      if (refuse) throw new Error(TOO_FAST);
      return { status: 'answered' };
    });
    await show(QuestionRoomScreen, made);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Why?');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText(`No answer: ${TOO_FAST}`)).toBeTruthy();
    expect(snackbarTexts()).toEqual([TOO_FAST]);
    expect(screen.queryByTestId('waiting-text')).toBeNull();

    refuse = false;
    // The retry hides the failure while it runs, and its success removes the local reason. The
    // entry keeps its id, so both calls name the same stored question.
    await fireEvent.press(screen.getByLabelText('Retry'));
    const [asked] = (await made.store.getDocs(made.store.collection(QUESTIONS))).docs;
    await waitFor(() => expect(ids(made).map((c) => c.id)).toEqual([asked.id, asked.id]));
    // Only the retry may have the back end ask again for an entry it gave up on.
    expect(made.calls.map((c) => c.data.retry)).toEqual([undefined, true]);
    expect(screen.queryByTestId('answer-failed')).toBeNull();
    // The stubbed call resolves without writing an answer to the store, so the entry goes back to
    // waiting.
    expect(screen.getByTestId('waiting-text')).toBeTruthy();
  });

  it('an entry whose input the back end refused shows as failed without a retry', async () => {
    const TOO_LONG = 'The message is too long. Please keep it under 8,000 characters.';
    const made = answering(async () => {
      // The code, not the text, marks this as refused input: the entry gets its reason and is also
      // put in the refused map, which withholds Retry.
      throw Object.assign(new Error(TOO_LONG), { code: 'functions/invalid-argument' });
    });
    await show(ChatRoomScreen, made);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Too long for the model');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText(`No answer: ${TOO_LONG}`)).toBeTruthy();
    expect(screen.queryByLabelText('Retry')).toBeNull();
  });

  it('a question room without an administrator refuses the send and keeps the text', async () => {
    signInForTests({ config: { admin_uid: '' } });
    const made = answering();
    await show(QuestionRoomScreen, made);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Anyone?');
    await fireEvent.press(screen.getByTestId('send-button'));
    await waitFor(() => expect(snackbarTexts()).toEqual([NO_QUESTION_ROOM_MESSAGE]));
    expect(made.calls).toEqual([]);
    // Neither a call nor a room document may result, and the text stays in the input so the user
    // loses nothing.
    expect(made.store.peek(paths.questionRoom('user-1', ''))).toBeUndefined();
    expect(getQuestionController(made.speech).textController.text).toBe('Anyone?');
    expect(getQuestionController(made.speech).isSending).toBe(false);
  });

  it('an opened question room asks again for its lost questions, not for fresh, answered or failed ones', async () => {
    const made = answering();
    // One entry for each outcome on opening: 1,000 ms old is too young, 120,000 ms without an
    // answer is asked for, an answered one is skipped, and the last is skipped because of the
    // failed record stored below.
    await seed(made, QUESTIONS, {
      fresh: new QuestionModel({ question: 'just now', answer: null, sentAt: ago(1000) }),
      lost: new QuestionModel({ question: 'lost', answer: null, sentAt: ago(120_000) }),
      done: new QuestionModel({ question: 'done', answer: 'yes', sentAt: ago(200_000) }),
      gaveup: new QuestionModel({ question: 'gave up', answer: null, sentAt: ago(300_000) }),
    });
    await made.store.setDoc(made.store.doc(`${paths.answerStates('user-1')}/question-gaveup`), {
      kind: 'question',
      id: 'gaveup',
      path: QUESTIONS,
      attempts: 3,
      state: 'failed',
      message: 'The language model is not available right now.',
      updatedAt: 1,
    });
    await show(QuestionRoomScreen, made);
    expect(
      await screen.findByText('No answer: The language model is not available right now.'),
    ).toBeTruthy();
    expect(ids(made)).toEqual([{ name: 'callAnswerCloudFunction', id: 'lost' }]);
    // Asking on opening leaves the retry field out of the request altogether; just the user's own
    // retry sends it.
    expect(made.calls[0].data.retry).toBeUndefined();
  });

  it("the back end's failed chat message shows under it with a retry, until the reply is there", async () => {
    const own = (message: string) =>
      new ChatModel({ message, sender: 'user-1', role: 'user', sentAt: ago(120_000) });
    const made = answering();
    // The reply's id is derived from its message's id, so m2-reply with its text marks m2 as
    // answered and leaves m1 as the one to ask for.
    await seed(made, CHATS, {
      'm2-reply': new ChatModel({ message: 'hi', sender: 'admin-uid', sentAt: ago(1000) }),
      m2: own('answered'),
      m1: own('failed'),
    });
    await show(ChatRoomScreen, made);
    // The unanswered one is asked again on opening; the answered one is not.
    await waitFor(() => expect(ids(made)).toEqual([{ name: 'chatCloudFunction', id: 'm1' }]));
    const states = paths.answerStates('user-1');
    // Each write notifies the open room's listener, which sets state on a mounted screen, hence
    // act around both.
    await act(async () => {
      for (const state of [
        {
          kind: 'chat',
          id: 'm1',
          path: 'CHAT_ROOM/user-1/CHATS',
          attempts: 3,
          state: 'failed',
          message: 'Model down.',
          updatedAt: 1,
        },
        {
          kind: 'chat',
          id: 'm2',
          path: 'CHAT_ROOM/user-1/CHATS',
          attempts: 1,
          state: 'failed',
          message: 'Stale.',
          updatedAt: 1,
        },
      ])
        await made.store.setDoc(made.store.doc(`${states}/chat-${state.id}`), state);
    });
    expect(await screen.findByText('No answer: Model down.')).toBeTruthy();
    // A failed record can outlast the failure: m2 has its written reply, so the stale reason must
    // stay hidden.
    expect(screen.queryByText('No answer: Stale.')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Retry'));
    expect(ids(made).map((c) => c.id)).toEqual(['m1', 'm1']);
  });

  const rooms = [
    {
      room: 'question',
      Screen: QuestionRoomScreen,
      collection: QUESTIONS,
      entry: new QuestionModel({ question: 'q', answer: null, sentAt: ago(120_000) }),
    },
    {
      room: 'chat',
      Screen: ChatRoomScreen,
      collection: CHATS,
      entry: new ChatModel({ message: 'q', sender: 'user-1', role: 'user', sentAt: ago(120_000) }),
    },
  ] as const;

  it.each(rooms)(
    '$room room: the retry that finds the hour used up says, in plain words, until when; no retry is offered',
    async ({ Screen, collection, entry }) => {
      const kind = Screen === ChatRoomScreen ? 'chat' : 'question';
      const statePath = `${paths.answerStates('user-1')}/${kind}-m1`;
      const failed = {
        kind,
        id: 'm1',
        path: collection,
        attempts: 6,
        state: 'failed',
        message: 'The language model is not available right now.',
        updatedAt: 1,
        retries: [1, 2],
      };
      // Half an hour ahead, so the limit still holds when the hook compares it with the current
      // time.
      const until = Date.now() + 30 * 60_000;
      // The back end refuses the retry and records why; its own text names the time where it runs.
      const made = answering(async () => {
        // The record is written before the call rejects, so the limit is already stored when the
        // retry ends. The entry then goes straight to the message naming the time.
        await made.store.setDoc(made.store.doc(statePath), {
          ...failed,
          retries: [1, 2, 3],
          retryAfter: until,
        });
        throw Object.assign(
          new Error('Retried 3 times in the last hour without an answer. [429]'),
          { code: 'functions/resource-exhausted' },
        );
      });
      await seed(made, collection, { m1: entry });
      // Stored before the screen opens, so the entry starts out failed. It has no retryAfter yet,
      // so Retry is still offered.
      await made.store.setDoc(made.store.doc(statePath), failed);
      await show(Screen, made);
      expect(
        await screen.findByText('No answer: The language model is not available right now.'),
      ).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Retry'));
      // The limit's text wins over the local refusal text: 3 is the length of the recorded
      // retries, and the time is formatted on this device from until.
      expect(
        await screen.findByText(`No answer: ${retriesUsedUpText(3, new Date(until))}`),
      ).toBeTruthy();
      expect(screen.queryByLabelText('Retry')).toBeNull();
    },
  );
});

describe('entries kept unsent by the store from an earlier run', () => {
  // Just the id and the pending-writes flag are needed, since landedSinceSeen does not read the
  // entry's data.
  const snapshot = (id: string, hasPendingWrites: boolean) =>
    ({ id, metadata: { hasPendingWrites, fromCache: false } }) as never;

  it("are given back once, when a delivery shows them landed; the outbox's own never", () => {
    const seen = new Set<string>();
    const sentHere = new Set(['mine-now']);
    const first = [snapshot('kept', true), snapshot('mine-now', true), snapshot('old', false)];
    // The first delivery gives nothing back: kept is remembered as pending, mine-now is skipped as
    // sent by this run, and old was not pending.
    expect(landedSinceSeen(seen, first, sentHere)).toEqual([]);
    const landed = [snapshot('kept', false), snapshot('mine-now', false), snapshot('old', false)];
    // Landing removes kept from seen, and that removal is what gives it back. The same delivery
    // again finds seen empty, so the answer is not asked for twice.
    expect(landedSinceSeen(seen, landed, sentHere).map((d) => d.id)).toEqual(['kept']);
    expect(landedSinceSeen(seen, landed, sentHere)).toEqual([]);
  });
});
