/*
 * Tests sendMessage without a screen or a store, using a real QuestionController and steps that
 * write what happens into a log. Each entry also captures the busy flag or the field at that
 * moment, so comparing the log checks both the order of the steps and the state they ran in. The
 * write is supplied per test, which lets it succeed, reject or stay open.
 */
import { QuestionController } from './RoomController';
import { sendMessage, type AddedRef, type SendSteps } from './sendFlow';
import { FakeRecognizer } from './testRecognizer';

const ref: AddedRef = { id: 'doc1', parent: { path: 'CHAT_ROOM/u1/CHATS' } };

function recordingSteps(
  log: string[],
  controller: QuestionController,
  write: () => Promise<AddedRef>,
): SendSteps {
  // callFailed is left out, which the flow allows because that step is optional.
  return {
    write: async (question) => {
      // JSON.stringify puts quotes around the texts, so an empty question or field shows up as ""
      // in the log.
      log.push(
        `write:${JSON.stringify(question)} busy=${controller.isSending} field=${JSON.stringify(controller.textController.text)}`,
      );
      return write();
    },
    confirmed: (r) => {
      log.push(`confirmed:${r.id}`);
    },
    request: (r, question) => ({ path: r.parent.path, id: r.id, question }),
    call: (request) => {
      log.push(`call:${JSON.stringify(request)} busy=${controller.isSending}`);
      // Never settles, so sendMessage can finish only because it does not await the call.
      return new Promise(() => undefined);
    },
    scrollBottomView: () => log.push(`scroll busy=${controller.isSending}`),
    log: (error) => log.push(`log:${String(error)}`),
    writeFailed: () => log.push('writeFailed'),
    tooLong: () => log.push('tooLong'),
  };
}

describe('sendMessage', () => {
  it('runs the steps in order: trim, clear, busy, write; after the write the id, the call, busy off, scroll', async () => {
    const controller = new QuestionController(new FakeRecognizer());
    const notices: boolean[] = [];
    // Records the flag at each notice; the expected [true, false] also shows that clearing the
    // field raises no notice of its own.
    controller.subscribe(() => notices.push(controller.isSending));
    const log: string[] = [];
    controller.textController.text = '  Hello there \n';
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => ref),
    );
    expect(log).toEqual([
      'write:"Hello there" busy=true field=""',
      'confirmed:doc1',
      'call:{"path":"CHAT_ROOM/u1/CHATS","id":"doc1","question":"Hello there"} busy=true',
      'scroll busy=false',
    ]);
    expect(notices).toEqual([true, false]);
  });

  it('sends whitespace-only input as an empty question', async () => {
    const controller = new QuestionController(new FakeRecognizer());
    const log: string[] = [];
    controller.textController.text = ' \n ';
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => ref),
    );
    expect(log[0]).toBe('write:"" busy=true field=""');
  });

  it.each([
    ['an empty field', '', false],
    ['a send under way', 'next question', true],
  ])('does nothing for %s', async (_case, text, busy) => {
    const controller = new QuestionController(new FakeRecognizer());
    controller.textController.text = text;
    // Set directly, as if another send had started; the text must then stay in the field
    // untouched.
    controller.isSending = busy;
    const log: string[] = [];
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => ref),
    );
    expect(log).toEqual([]);
    expect(controller.textController.text).toBe(text);
  });

  it('gives the text back, ends busy and tells the user when the write fails', async () => {
    const controller = new QuestionController(new FakeRecognizer());
    const log: string[] = [];
    controller.textController.text = ' my question ';
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => Promise.reject(new Error('offline'))),
    );
    // The text comes back as typed, with its outer spaces, not in the trimmed form given to write.
    expect(controller.textController.text).toBe(' my question ');
    expect(controller.isSending).toBe(false);
    // Entry 0 is the write itself; nothing but writeFailed after it means no confirmation, call or
    // scroll took place.
    expect(log.slice(1)).toEqual(['writeFailed']);
  });

  it('keeps what was typed during a failed write below the restored text', async () => {
    const controller = new QuestionController(new FakeRecognizer());
    controller.textController.text = 'first';
    // Filled in when the promise below is built, which happens synchronously inside sendMessage,
    // so it can be used once that returns.
    let reject: (e: Error) => void = () => undefined;
    const sending = sendMessage(
      controller,
      recordingSteps([], controller, () => new Promise<AddedRef>((_, r) => (reject = r))),
    );
    await Promise.resolve();
    // The field was cleared before the write began, so this stands for text typed while the write
    // is open. On failure 'first' is put above it, joined by a line break.
    controller.textController.text = 'second';
    reject(new Error('denied'));
    await sending;
    expect(controller.textController.text).toBe('first\nsecond');
  });

  it('logs a call that fails to start and still ends busy and scrolls', async () => {
    const controller = new QuestionController(new FakeRecognizer());
    const log: string[] = [];
    controller.textController.text = 'q';
    const steps = recordingSteps(log, controller, async () => ref);
    // Throws at once instead of returning a rejected promise, which takes the path through the
    // catch block and log.
    steps.call = () => {
      throw new Error('no functions');
    };
    await sendMessage(controller, steps);
    // The two entries skipped are the write and the confirmation, both done before the call was
    // tried.
    expect(log.slice(2)).toEqual(['log:Error: no functions', 'scroll busy=false']);
  });
});
