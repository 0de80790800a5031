/*
 * Drives sendMessage with a real QuestionController and steps that write what happens into a log,
 * so a test can compare the order of steps and the busy state and field text at that moment. The
 * write passed in decides whether the store confirms, refuses or stays pending. Tests set the
 * field text first, then send, then read the log; some replace a step on the returned object
 * before sending.
 */
import { QuestionController } from './RoomController';
import { sendMessage, type AddedRef, type SendSteps } from './sendFlow';
import { FakeRecognizer } from './testRecognizer';

const ref: AddedRef = { id: 'doc1', parent: { path: 'CHAT_ROOM/u1/CHATS' } };

/**
 * Log entries begin with the step's name and a colon where they carry an id or data, which lets
 * tests cut them down to names with split(':')[0].
 */
function recordingSteps(
  log: string[],
  controller: QuestionController,
  write: () => Promise<unknown>,
): SendSteps & { resend?: () => void } {
  // Kept in a variable so that shown can store the resend callback on the same object the test
  // holds.
  const steps: SendSteps & { resend?: () => void } = {
    prepare: (question) => {
      log.push(
        `prepare:${JSON.stringify(question)} busy=${controller.isSending} field=${JSON.stringify(controller.textController.text)}`,
      );
      return { ref, write };
    },
    shown: (r, question, resend) => {
      steps.resend = resend;
      log.push(`shown:${r.id}:${JSON.stringify(question)} busy=${controller.isSending}`);
    },
    landed: (r) => log.push(`landed:${r.id}`),
    refused: (r, error) => log.push(`refused:${r.id}:${String(error)}`),
    confirmed: (r) => {
      log.push(`confirmed:${r.id}`);
    },
    request: (r, question) => ({ path: r.parent.path, id: r.id, question }),
    call: (request) => {
      log.push(`call:${JSON.stringify(request)}`);
      // Never settles, so a sendMessage that awaited the answer would hang these tests instead of
      // finishing.
      return new Promise(() => undefined);
    },
    scrollBottomView: () => log.push(`scroll busy=${controller.isSending}`),
    log: (error) => log.push(`log:${String(error)}`),
    writeFailed: () => log.push('writeFailed'),
    tooLong: () => log.push('tooLong'),
  };
  return steps;
}

const newController = () => new QuestionController(new FakeRecognizer());

describe('sendMessage', () => {
  it('shows the message at once with the field empty; only after the write lands, the id and the call', async () => {
    const controller = newController();
    const notices: boolean[] = [];
    controller.subscribe(() => notices.push(controller.isSending));
    const log: string[] = [];
    controller.textController.text = '  Hello there \n';
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => undefined),
    );
    expect(log).toEqual([
      'prepare:"Hello there" busy=true field=""',
      'shown:doc1:"Hello there" busy=true',
      'scroll busy=false',
      'landed:doc1',
      'confirmed:doc1',
      'call:{"path":"CHAT_ROOM/u1/CHATS","id":"doc1","question":"Hello there"}',
    ]);
    // One notice for busy going on and one for it going off; the later landing and call add none.
    expect(notices).toEqual([true, false]);
  });

  // The emptiness test runs on the text as typed, so ' \n ' passes it and is trimmed to '' only
  // afterwards.
  it('sends whitespace-only input as an empty question', async () => {
    const controller = newController();
    const log: string[] = [];
    controller.textController.text = ' \n ';
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => undefined),
    );
    expect(log[0]).toBe('prepare:"" busy=true field=""');
  });

  it.each([
    ['an empty field', '', false],
    ['a send under way', 'next question', true],
  ])('does nothing for %s', async (_case, text, busy) => {
    const controller = newController();
    controller.textController.text = text;
    controller.isSending = busy;
    const log: string[] = [];
    await sendMessage(
      controller,
      recordingSteps(log, controller, async () => undefined),
    );
    expect(log).toEqual([]);
    expect(controller.textController.text).toBe(text);
  });

  it('gives the text back, ends busy and tells the user when there is nowhere to write', async () => {
    const controller = newController();
    const log: string[] = [];
    controller.textController.text = ' my question ';
    const steps = recordingSteps(log, controller, async () => undefined);
    steps.prepare = () => {
      throw new Error('Not signed in');
    };
    await sendMessage(controller, steps);
    // The spaces are back too: the text is restored as typed, not as trimmed for the question.
    expect(controller.textController.text).toBe(' my question ');
    expect(controller.isSending).toBe(false);
    expect(log).toEqual(['writeFailed']);
  });

  it('leaves a queued write waiting, with the room free for the next message; no answer is asked before it lands', async () => {
    const controller = newController();
    const log: string[] = [];
    // Replaced as soon as write() runs, which happens before sendMessage first waits, so land()
    // below resolves the pending write.
    let land: () => void = () => undefined;
    controller.textController.text = 'first';
    const first = sendMessage(
      controller,
      recordingSteps(log, controller, () => new Promise<void>((resolve) => (land = resolve))),
    );
    await Promise.resolve();
    expect(controller.isSending).toBe(false);
    expect(log.some((l) => /landed|refused|call/.test(l))).toBe(false);
    land();
    await first;
    expect(log.slice(-3).map((l) => l.split(':')[0])).toEqual(['landed', 'confirmed', 'call']);
  });

  // The write reads refuse each time it runs, so the same prepared write fails first and succeeds
  // on resend.
  it('marks a refused write failed without touching the field, and a resend that lands is answered', async () => {
    const controller = newController();
    const log: string[] = [];
    let refuse = true;
    controller.textController.text = 'q';
    const steps = recordingSteps(log, controller, async () => {
      if (refuse) throw new Error('denied');
    });
    await sendMessage(controller, steps);
    expect(log.slice(-1)).toEqual(['refused:doc1:Error: denied']);
    expect(controller.textController.text).toBe('');
    refuse = false;
    steps.resend?.();
    // resend returns no promise to await; setImmediate lets the pending promise steps run before
    // the log is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.slice(-3).map((l) => l.split(':')[0])).toEqual(['landed', 'confirmed', 'call']);
  });

  it('logs a call that fails to start', async () => {
    const controller = newController();
    const log: string[] = [];
    controller.textController.text = 'q';
    const steps = recordingSteps(log, controller, async () => undefined);
    steps.call = () => {
      throw new Error('no functions');
    };
    await sendMessage(controller, steps);
    // The throw comes after the write has landed, so it ends in the log step and not in refused or
    // writeFailed.
    expect(log.slice(-1)).toEqual(['log:Error: no functions']);
  });
});
