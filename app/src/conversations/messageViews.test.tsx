/*
 * Renders the message bubbles of both rooms with test services under fake timers and checks what
 * they show and what they ask of the back end. A test builds a record, wraps the view in its
 * providers, and, where text is typed out, moves the clock by whole characters and by the hold
 * before it reads the screen. A rerender with a higher `generation` stands for a new build of the
 * list. The services live in the shared `made`, from which both the rendered tree and the
 * assertions read, so a test that needs other services has to replace it before it renders.
 */
import './testNativeMocks';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildTheme } from '../ui/theme';
import {
  ChatModel,
  CompletionsModel,
  QuestionModel,
  Timestamp,
  waitingMessages,
} from '@vintrel/core';
import { TextMessage } from './TextMessage';
import { ChatMessage } from './ChatMessage';
import { getQuestionController, resetControllers } from './controllers';
import { ServicesProvider } from '../services/ServicesProvider';
import { signInForTests, snackbarTexts, testServices } from '../../test/services';
import { WAITING_FOR_CONNECTION } from './PendingMessage';
import { HOLD_MS, TYPE_CHAR_MS } from './typewriter';
import { forgetTyped } from './typeOnce';
import { STILL_WRITING } from './GrowingAnswer';

/**
 * The tenth of a second is needed: it leaves 2.9 seconds to the completion time in `answered`, so
 * a result of 2 shows the figure is cut down and not rounded to 3.
 */
const sentAt = new Timestamp(1_700_000_000, 100_000_000);

/**
 * The spaces around the question let a test see that the view trims it. The completion id is the
 * last part of the feed path that the posting test looks up.
 */
function answered(answer: string): QuestionModel {
  return new QuestionModel({
    question: '  Why is the sky blue?  ',
    answer,
    sentAt,
    users: ['user-1', 'admin-uid'],
    completionsModel: new CompletionsModel({ id: 'cmpl-1', created: 1_700_000_003 }),
  });
}

/**
 * Read when `wrap` runs, not when the tests are declared, so assigning it again before a render is
 * enough to swap the services.
 */
let made = testServices();

function wrap(node: React.ReactNode): React.JSX.Element {
  return (
    <ServicesProvider services={made.services}>
      <PaperProvider>{node}</PaperProvider>
    </ServicesProvider>
  );
}

// The fake clock goes in first, so timers started by the set-up or the views run on it.
// Controllers and the record of typed answers outlive an unmounted view, and most tests here use
// the id q1 again: without the two resets, one test's typing would decide what the next one shows.
beforeEach(() => {
  jest.useFakeTimers();
  made = testServices();
  signInForTests();
  resetControllers();
  forgetTyped();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TextMessage', () => {
  const renderAnswered = () =>
    render(
      wrap(
        <TextMessage
          id="q1"
          chatModel={answered('Because.')}
          animateAnswer={false}
          generation={1}
        />,
      ),
    );

  // `Math.random` is pinned so the drawn message is known: 0 gives index 0, and 0.99 gives index
  // 19, as the floor of 0.99 × 20.
  it('types its waiting text and draws a new one 1 second after the last character, without end', async () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    await render(
      wrap(
        <TextMessage
          id="q1"
          chatModel={new QuestionModel({ question: 'q', sentAt })}
          animateAnswer={false}
          generation={1}
        />,
      ),
    );
    const first = waitingMessages[0];
    // One character appears for each TYPE_CHAR_MS, so three steps show the first three.
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 3));
    expect(screen.getByTestId('waiting-text')).toHaveTextContent(first.slice(0, 3));
    // Changed while the first message is still being typed, because the next draw happens as soon
    // as its hold ends.
    random.mockReturnValue(0.99);
    // Three characters are already out, so this more than covers the rest of the message and its
    // hold. The new message is then checked after two steps of its own.
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * first.length + HOLD_MS));
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 2));
    expect(screen.getByTestId('waiting-text')).toHaveTextContent(waitingMessages[19].slice(0, 2));
    // No time and no actions while the answer is absent.
    expect(screen.queryByLabelText('Copy')).toBeNull();
    random.mockRestore();
  });

  it('types the answer once, then shows Markdown 1 second after the last character and clears lastQuestionId', async () => {
    // Set by hand, as sending would have left it, so the end of the test can see the view clear it
    // once the answer is typed.
    getQuestionController(made.speech).lastQuestionId = 'q1';
    await render(
      wrap(
        <TextMessage id="q1" chatModel={answered('**Rayleigh**')} animateAnswer generation={1} />,
      ),
    );
    // The raw text is typed, marks included: `**Rayleigh**` is 12 characters, so 4 steps show
    // `**Ra` and the 8 steps below finish it.
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 4));
    expect(screen.getByTestId('typing-text')).toHaveTextContent('**Ra');
    // Stops one millisecond short of the hold's end. The raw text must still be there, and the
    // single millisecond that follows must bring the Markdown, which pins the hold exactly.
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 8 + HOLD_MS - 1));
    expect(screen.getByTestId('typing-text')).toHaveTextContent('**Rayleigh**');
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('typing-text')).toBeNull();
    expect(screen.getByText('Rayleigh')).toBeTruthy();
    expect(getQuestionController(made.speech).lastQuestionId).toBe('');
  });

  // The tap comes after one character. Finding `tap me` without its asterisks proves that the
  // whole answer is shown and that it went through Markdown.
  it('switches to Markdown at once on a tap', async () => {
    await render(
      wrap(<TextMessage id="q1" chatModel={answered('*tap me*')} animateAnswer generation={1} />),
    );
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS));
    await fireEvent.press(screen.getByTestId('typing-text'));
    expect(screen.getByText('tap me')).toBeTruthy();
  });

  // Covers two different ways to lose the place: a rerender with a new generation in the middle of
  // typing, and an unmount followed by a fresh mount. Progress therefore has to be kept by entry,
  // outside the component.
  it('types an answer out once: on through new builds of the list, never again for the same entry', async () => {
    const view = await render(
      wrap(<TextMessage id="q1" chatModel={answered('abcdef')} animateAnswer generation={1} />),
    );
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 3));
    await view.rerender(
      wrap(<TextMessage id="q1" chatModel={answered('abcdef')} animateAnswer generation={2} />),
    );
    // The new build goes on where typing was, not from the start.
    expect(screen.getByTestId('typing-text')).toHaveTextContent('abc');
    // Three of the six characters are out, so three more steps and the hold complete it. Had
    // typing begun again at the rerender, the text would still be incomplete here.
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 3 + HOLD_MS));
    expect(screen.getByText('abcdef')).toBeTruthy();
    await view.unmount();
    // `animateAnswer` is still true on this fresh mount, so only the memory of having typed q1
    // keeps the answer from being typed again.
    await render(
      wrap(<TextMessage id="q1" chatModel={answered('abcdef')} animateAnswer generation={3} />),
    );
    expect(screen.queryByTestId('typing-text')).toBeNull();
    expect(screen.getByText('abcdef')).toBeTruthy();
  });

  // Only `animateAnswer` turns false, as it does when the entry is no longer at position 0. The
  // clock is not moved after the rerender, so the remaining text cannot have come from further
  // typing.
  it('shows the rest at once when a newer entry takes over while it types', async () => {
    const view = await render(
      wrap(<TextMessage id="q1" chatModel={answered('**abcdef**')} animateAnswer generation={1} />),
    );
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 3));
    expect(screen.getByTestId('typing-text')).toBeTruthy();
    await view.rerender(
      wrap(
        <TextMessage
          id="q1"
          chatModel={answered('**abcdef**')}
          animateAnswer={false}
          generation={2}
        />,
      ),
    );
    expect(screen.queryByTestId('typing-text')).toBeNull();
    expect(screen.getByText('abcdef')).toBeTruthy();
  });

  // A record with a `partialAnswer` and no `answer` is one still being written. The reader has
  // watched that text arrive, so the finished answer must appear whole even though `animateAnswer`
  // is true.
  it('shows a growing answer as Markdown with a quiet sign and Stop, and never types it out after', async () => {
    const growing = new QuestionModel({ question: 'q', sentAt, partialAnswer: 'So **far**' });
    const view = await render(
      wrap(<TextMessage id="q2" chatModel={growing} animateAnswer generation={1} />),
    );
    expect(screen.getByText('far')).toBeTruthy();
    expect(screen.getByText(STILL_WRITING)).toBeTruthy();
    expect(screen.queryByLabelText('Copy')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Stop'));
    // `toMatchObject` looks only at the named fields, so the call may carry more than the id and
    // the stop flag.
    expect(made.calls.at(-1)).toMatchObject({
      name: 'callAnswerCloudFunction',
      data: { id: 'q2', stop: true },
    });
    const done = answered('So **far** and done');
    await view.rerender(
      wrap(<TextMessage id="q2" chatModel={done} animateAnswer generation={2} />),
    );
    expect(screen.queryByTestId('typing-text')).toBeNull();
    expect(screen.queryByText(STILL_WRITING)).toBeNull();
    expect(screen.getByLabelText('Regenerate')).toBeTruthy();
  });

  // The count is passed on as stored: a record with `regenerated: 2` sends `regenerate: 2`, not 3.
  it('asks again with the count of the answer it replaces, and marks a stopped answer', async () => {
    // Spreading the model hands its fields to the constructor again, which gives a full answered
    // record with just these two fields changed.
    const stopped = new QuestionModel({ ...answered('half'), stopped: true, regenerated: 2 });
    await render(
      wrap(<TextMessage id="q3" chatModel={stopped} animateAnswer={false} generation={1} />),
    );
    expect(screen.getByTestId('answer-stopped')).toHaveTextContent('Stopped');
    await fireEvent.press(screen.getByLabelText('Regenerate'));
    expect(made.calls.at(-1)).toMatchObject({
      name: 'callAnswerCloudFunction',
      data: { id: 'q3', regenerate: 2 },
    });
  });

  it('shows the trimmed question, the answer time and the actions; copy says "Copied"', async () => {
    await renderAnswered();
    expect(screen.getByTestId('question-text')).toHaveTextContent('Why is the sky blue?');
    // 2.9 seconds between the question and the completion count as 2.
    expect(screen.getByText('Result in 2 sec')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(snackbarTexts()).toEqual(['Copied']);
    // The clipboard gets the answer alone, without the question or the share text's headings.
    expect(made.services.clipboard.setText).toHaveBeenCalledWith('Because.');
  });

  it.each([
    ['a share sheet took the text: no message', 'shared', []],
    ['no share sheet, the text went to the clipboard: "Copied"', 'copied', ['Copied']],
  ] as const)('share as text, %s', async (_case, outcome, shown) => {
    // Set before the press, since the outcome is what decides whether a message appears. It holds
    // for one call only.
    (made.services.share.shareText as jest.Mock).mockResolvedValueOnce(outcome);
    await renderAnswered();
    await fireEvent.press(screen.getByLabelText('Share'));
    // An empty `act` lets the promises started by the press settle, so a missing snackbar means
    // none was shown and not that it is still to come.
    await act(async () => undefined);
    expect(made.services.share.shareText).toHaveBeenCalledTimes(1);
    expect(snackbarTexts()).toEqual(shown);
  });

  // A refusal that explains itself is shown word for word, while the bare text `internal` is
  // replaced by a sentence the user can act on.
  it.each([
    ['answers', () => Promise.resolve({ status: 'posted' }), ['Post added successfully']],
    [
      'refuses',
      () =>
        Promise.reject(
          new Error('This post was taken off the feed after reports and cannot be posted again.'),
        ),
      ['This post was taken off the feed after reports and cannot be posted again.'],
    ],
    [
      'cannot be reached',
      () => Promise.reject(new Error('internal')),
      ['The service could not be reached. Please try again.'],
    ],
  ])(
    'asks the back end to post the question by its id, and says so when it %s',
    async (_what, answer, shown) => {
      // Replaces the services from `beforeEach` before anything is rendered, because the tree
      // takes them from `made` at that moment.
      made = testServices({ call: answer });
      await renderAnswered();
      await fireEvent.press(screen.getByLabelText('Post to feed'));
      await act(async () => undefined);
      // Compares the whole list of calls, so a second call or an extra field beside the id would
      // fail.
      expect(made.calls).toEqual([{ name: 'postToFeed', data: { id: 'q1' } }]);
      // Posts are the back end's to write.
      expect(made.store.peek('FEED/user-1/POST/cmpl-1')).toBeUndefined();
      expect(snackbarTexts()).toEqual(shown);
    },
  );
});

describe('ChatMessage', () => {
  // Ownership follows the sender: user-1 is the signed-in user, while admin-uid marks a reply.
  it('shows the own message trimmed and plain, and a reply typed out then as Markdown', async () => {
    const own = new ChatModel({ message: '  hello  ', sender: 'user-1', sentAt });
    const view = await render(
      wrap(<ChatMessage chatModel={own} animateAnswer={false} generation={1} />),
    );
    expect(screen.getByTestId('chat-message-own')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();

    const reply = new ChatModel({ message: 'line one\nline two', sender: 'admin-uid', sentAt });
    await view.rerender(wrap(<ChatMessage chatModel={reply} animateAnswer generation={2} />));
    expect(screen.getByTestId('typing-text')).toBeTruthy();
    // `line one`, the line break and `line two` make 8 + 1 + 8 = 17 characters, and the hold
    // follows.
    await act(async () => jest.advanceTimersByTime(TYPE_CHAR_MS * 17 + HOLD_MS));
    expect(screen.getByText('line one\nline two')).toBeTruthy();
  });

  // The record has neither a `message` nor a `partialMessage`, which is what separates a reply not
  // yet begun from one that is growing.
  it('shows a waiting text and no time for a reply whose message is absent', async () => {
    await render(
      wrap(
        <ChatMessage
          chatModel={new ChatModel({ sender: 'admin-uid', sentAt })}
          animateAnswer
          generation={1}
        />,
      ),
    );
    expect(screen.getByTestId('waiting-text')).toBeTruthy();
  });

  // The middle step drops `unsent` but keeps `sentAt` null, and the notice disappears. It
  // therefore depends on the flag and not on the missing time.
  it('says an own entry the store still holds unsent waits for the connection, in both rooms', async () => {
    const own = new ChatModel({ message: 'kept', sender: 'user-1', sentAt: null });
    const question = new QuestionModel({ question: 'kept too', sentAt: null });
    const view = await render(
      wrap(<ChatMessage chatModel={own} animateAnswer={false} generation={1} unsent />),
    );
    expect(screen.getByText(WAITING_FOR_CONNECTION)).toBeTruthy();
    await view.rerender(wrap(<ChatMessage chatModel={own} animateAnswer={false} generation={2} />));
    expect(screen.queryByText(WAITING_FOR_CONNECTION)).toBeNull();
    await view.rerender(
      wrap(
        <TextMessage id="q1" chatModel={question} animateAnswer={false} generation={3} unsent />,
      ),
    );
    expect(screen.getByText(WAITING_FOR_CONNECTION)).toBeTruthy();
  });
});

describe('chat replies', () => {
  // The fields are spread last, so a case can override the sender or the time as well as add a
  // text.
  const reply = (fields: Partial<ConstructorParameters<typeof ChatModel>[0]>) =>
    new ChatModel({ sender: 'admin-uid', sentAt, ...fields });

  // Follows one reply from growing to finished, then shows an older one. The list entry is
  // `m1-reply`, but the calls must name `m1`, the message it answers.
  it('grow in place with Stop, then offer copy, and Regenerate on the newest only', async () => {
    const view = await render(
      wrap(
        <ChatMessage
          id="m1-reply"
          chatModel={reply({ partialMessage: 'Hal' })}
          animateAnswer
          generation={1}
          newestReply
        />,
      ),
    );
    expect(screen.getByText('Hal')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Stop'));
    expect(made.calls.at(-1)).toMatchObject({
      name: 'chatCloudFunction',
      data: { id: 'm1', stop: true },
    });
    await view.rerender(
      wrap(
        <ChatMessage
          id="m1-reply"
          chatModel={reply({ message: 'Half' })}
          animateAnswer
          generation={2}
          newestReply
        />,
      ),
    );
    // The reply was seen growing, so it is not typed out although `animateAnswer` is true.
    expect(screen.queryByTestId('typing-text')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Copy'));
    expect(snackbarTexts()).toContain('Copied');
    await fireEvent.press(screen.getByLabelText('Regenerate'));
    // The record has no count of earlier regenerations, which is sent as 0.
    expect(made.calls.at(-1)).toMatchObject({
      name: 'chatCloudFunction',
      data: { id: 'm1', regenerate: 0 },
    });
    // The different key makes React mount a new view, so nothing remembered for m1 can affect the
    // older reply. Without `newestReply`, copying stays and Regenerate goes.
    await view.rerender(
      wrap(
        <ChatMessage
          key="m0"
          id="m0-reply"
          chatModel={reply({ message: 'older' })}
          animateAnswer={false}
          generation={3}
        />,
      ),
    );
    expect(screen.getByLabelText('Copy')).toBeTruthy();
    expect(screen.queryByLabelText('Regenerate')).toBeNull();
  });
});

describe('the theme font', () => {
  // Flattens the style first, since it may be an array in which a later entry overrides the font
  // of an earlier one.
  const fontOf = (text: string | RegExp) =>
    StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
  // `wrap` passes no theme to the provider, so these tests need a wrapper of their own that names
  // the font.
  const themed = (node: React.ReactNode) => (
    <ServicesProvider services={made.services}>
      <PaperProvider theme={buildTheme('productsans')}>{node}</PaperProvider>
    </ServicesProvider>
  );

  // The answer mixes a paragraph, emphasis and a list item, because Markdown may style each of
  // them separately and any one could miss the theme font.
  it('draws the question, the answer time and the Markdown answer', async () => {
    await render(
      themed(
        <TextMessage
          id="q1"
          chatModel={answered('Plain *words*\n\n- an item')}
          animateAnswer={false}
          generation={1}
        />,
      ),
    );
    // The pattern finds the paragraph by its start, whether or not the emphasised word belongs to
    // the same text node.
    for (const text of ['Why is the sky blue?', 'Result in 2 sec', /^Plain/, 'an item'])
      expect(fontOf(text)).toBe('productsans');
  });

  // With `animateAnswer` false the reply is drawn in its final form at once, so no clock has to be
  // moved.
  it('draws a chat message and a reply', async () => {
    const own = new ChatModel({ message: 'hello', sender: 'user-1', sentAt });
    const reply = new ChatModel({ message: 'a reply', sender: 'admin-uid', sentAt });
    await render(
      themed(
        <>
          <ChatMessage chatModel={own} animateAnswer={false} generation={1} />
          <ChatMessage chatModel={reply} animateAnswer={false} generation={1} />
        </>,
      ),
    );
    expect(fontOf('hello')).toBe('productsans');
    expect(fontOf('a reply')).toBe('productsans');
  });
});
