/*
 * Runs the room controllers against `FakeRecognizer` to pin down how recognised words reach the
 * text field and when the listening flag changes. Results are pushed by hand with `say`, so each
 * test decides whether listening has ended before a result arrives. The last two tests share one
 * recognizer between two controllers.
 */
import { ChatController, QuestionController } from './RoomController';
import { FakeRecognizer } from './testRecognizer';

describe('voice input', () => {
  it('replaces typed text with every result and turns off when a result comes after listening ended', async () => {
    const recognizer = new FakeRecognizer();
    const controller = new ChatController(recognizer);
    controller.textController.text = 'typed before';
    await controller.startMicListening();
    expect(controller.isListening).toBe(true);

    recognizer.say('hello');
    expect(controller.textController.text).toBe('hello');
    expect(controller.isListening).toBe(true);
    // The final result lowers the recognizer's flag before its callback runs, so the controller
    // learns of the end while taking in the text.
    recognizer.say('hello world', true);
    expect(controller.textController.text).toBe('hello world');
    expect(controller.isListening).toBe(false);
  });

  it('keeps the listening flag when the recognizer stops by itself without a later result', async () => {
    const recognizer = new FakeRecognizer();
    const controller = new ChatController(recognizer);
    await controller.startMicListening();
    recognizer.say('partial');
    recognizer.stopByItself();
    // Only a result or an explicit stop changes the controller's flag, and neither has come since
    // the recognizer fell silent.
    expect(controller.isListening).toBe(true);

    controller.stopMicListening();
    expect(controller.isListening).toBe(false);
    expect(recognizer.stopCalls).toBe(1);
    expect(controller.textController.text).toBe('partial');
  });

  it('initialises the shared recognizer once after a success, again after a failure', async () => {
    const recognizer = new FakeRecognizer();
    recognizer.failNextInitialize = true;
    const chat = new ChatController(recognizer);
    const question = new QuestionController(recognizer);
    await chat.startMicListening();
    expect(chat.isListening).toBe(true);
    await question.startMicListening();
    await chat.startMicListening();
    // The first start fails to initialise (1) but still listens, the second succeeds (2), and the
    // third adds none.
    expect(recognizer.initializeCalls).toBe(2);
    expect(recognizer.listenCalls).toBe(3);
  });

  it('sends further results to the room that started last', async () => {
    const recognizer = new FakeRecognizer();
    const chat = new ChatController(recognizer);
    const question = new QuestionController(recognizer);
    await chat.startMicListening();
    await question.startMicListening();
    recognizer.say('for the question room');
    expect(question.textController.text).toBe('for the question room');
    expect(chat.textController.text).toBe('');
    expect(chat.isListening).toBe(true);
  });
});
