import './testNativeMocks';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppConfig, ChatModel, QuestionModel, Timestamp } from '@vintrel/core';
import { ChatRoomScreen } from './ChatRoomScreen';
import { QuestionRoomScreen } from './QuestionRoomScreen';
import { answerStates } from './answerStates';
import { bindings, type PagedListView } from './appBindings';
import { getQuestionController, resetControllers } from './controllers';
import { NO_QUESTION_ROOM_MESSAGE } from './roomSend';
import { deliverAnswerStates, restoreBindings, useTestBindings } from './testBindings';
import { setSpeechRecognizer } from '../platform/speechRecognizer';
import { FakeRecognizer } from './testRecognizer';

const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
const list = <T,>(docs: { id: string; data: T }[]) =>
  ({
    status: 'data',
    docs: docs.map((d) => ({ id: d.id, data: () => d.data })),
    hasMore: false,
    loadMore: () => undefined,
  }) as unknown as PagedListView<never>;
const TOO_FAST =
  'You are asking faster than the service allows. Please wait a minute and try again.';

/** Calls that answer as `reply` says, recorded by name and id. */
function callsAnswering(reply: (name: string) => Promise<unknown>) {
  const calls: { name: string; id: unknown }[] = [];
  Object.assign(bindings, {
    callFunction: (name: string, data: Record<string, unknown>) => {
      calls.push({ name, id: data.id });
      return reply(name);
    },
  });
  return calls;
}

async function show(Screen: () => React.JSX.Element): Promise<void> {
  await render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

beforeEach(() => {
  setSpeechRecognizer(new FakeRecognizer());
  resetControllers();
  answerStates.setState({ backend: {}, local: {}, retrying: {} });
});
afterEach(() => restoreBindings());

describe('entries without an answer coming', () => {
  it('a refused send says why, marks the question failed, and its retry answers it', async () => {
    const recorded = useTestBindings({
      list: list([
        { id: 'doc1', data: new QuestionModel({ question: 'Why?', answer: null, sentAt: ago(0) }) },
      ]),
    });
    let refuse = true;
    const calls = callsAnswering(async () => {
      if (refuse) throw new Error(TOO_FAST);
      return { status: 'answered' };
    });
    await show(QuestionRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Why?');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(await screen.findByText(`No answer: ${TOO_FAST}`)).toBeTruthy();
    expect(recorded.snackbars).toEqual([TOO_FAST]);
    expect(screen.queryByTestId('waiting-text')).toBeNull();

    refuse = false;
    await fireEvent.press(screen.getByLabelText('Retry'));
    expect(calls.map((c) => c.id)).toEqual(['doc1', 'doc1']);
    expect(screen.queryByTestId('answer-failed')).toBeNull();
    expect(screen.getByTestId('waiting-text')).toBeTruthy();
  });

  it('a question room without an administrator refuses the send and keeps the text', async () => {
    const recorded = useTestBindings();
    Object.assign(bindings, { appConfig: () => Object.assign(new AppConfig(), { admin_uid: '' }) });
    await show(QuestionRoomScreen);
    await fireEvent.changeText(screen.getByTestId('room-input'), 'Anyone?');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(recorded.adds).toEqual([]);
    expect(recorded.calls).toEqual([]);
    expect(recorded.snackbars).toEqual([NO_QUESTION_ROOM_MESSAGE]);
    expect(getQuestionController().textController.text).toBe('Anyone?');
    expect(getQuestionController().isSending).toBe(false);
  });

  it('an opened question room asks again for its lost questions, not for fresh, answered or failed ones', async () => {
    useTestBindings({
      list: list([
        {
          id: 'fresh',
          data: new QuestionModel({ question: 'just now', answer: null, sentAt: ago(1000) }),
        },
        {
          id: 'lost',
          data: new QuestionModel({ question: 'lost', answer: null, sentAt: ago(120_000) }),
        },
        {
          id: 'done',
          data: new QuestionModel({ question: 'done', answer: 'yes', sentAt: ago(200_000) }),
        },
        {
          id: 'gaveup',
          data: new QuestionModel({ question: 'gave up', answer: null, sentAt: ago(300_000) }),
        },
      ]),
    });
    answerStates.setState({
      backend: { 'question-gaveup': 'The language model is not available right now.' },
    });
    const calls = callsAnswering(() => new Promise(() => undefined));
    await show(QuestionRoomScreen);
    expect(calls).toEqual([{ name: 'callAnswerCloudFunction', id: 'lost' }]);
    expect(
      screen.getByText('No answer: The language model is not available right now.'),
    ).toBeTruthy();
  });

  it("the back end's failed chat message shows under it with a retry, until the reply is there", async () => {
    const own = (message: string) =>
      new ChatModel({ message, sender: 'user-1', role: 'user', sentAt: ago(120_000) });
    useTestBindings({
      list: list([
        {
          id: 'm2-reply',
          data: new ChatModel({ message: 'hi', sender: 'admin-uid', sentAt: ago(1000) }),
        },
        { id: 'm2', data: own('answered') },
        { id: 'm1', data: own('failed') },
      ]),
    });
    const calls = callsAnswering(() => new Promise(() => undefined));
    await show(ChatRoomScreen);
    // The unanswered one is asked again on opening; the answered one is not.
    expect(calls).toEqual([{ name: 'chatCloudFunction', id: 'm1' }]);
    await act(async () =>
      deliverAnswerStates([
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
      ]),
    );
    expect(screen.getByText('No answer: Model down.')).toBeTruthy();
    expect(screen.queryByText('No answer: Stale.')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Retry'));
    expect(calls.map((c) => c.id)).toEqual(['m1', 'm1']);
  });
});
