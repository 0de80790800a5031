import { MAX_MESSAGE_CHARS } from '@vintrel/core';
import type { RoomController } from './RoomController';

/** What the store gives back for an added document: its id and its collection's path. */
export interface AddedRef {
  readonly id: string;
  readonly parent: { readonly path: string };
}

/** A record ready to store: its reference (the id made on the device) and the write itself. */
export interface PreparedWrite {
  readonly ref: AddedRef;
  write(): Promise<unknown>;
}

export interface SendSteps {
  /** Makes the new record from the trimmed text; throws when there is nowhere to write it. */
  prepare(question: string): PreparedWrite;
  /** The message shows in its room at once, waiting; `resend` writes it again after a refusal. */
  shown(ref: AddedRef, question: string, resend: () => void): void;
  /** The store confirmed the write. */
  landed(ref: AddedRef): void;
  /** The store refused the write (it was not applied): the message shows as failed. */
  refused(ref: AddedRef, error: unknown): void;
  /** Runs first when the store has confirmed the write (the question room remembers the id). */
  confirmed?(ref: AddedRef): void;
  /** The answer function's request map, in its fixed key order. */
  request(ref: AddedRef, question: string): Record<string, unknown>;
  /** Starts the answer function; its outcome is never awaited. */
  call(request: Record<string, unknown>): Promise<unknown> | void;
  scrollBottomView(): void;
  /** A failure made into a silent log record (starting the call failed). */
  log(error: unknown): void;
  /** The call ended refused or unanswered: the entry shows as failed and the user is told why. */
  callFailed?(ref: AddedRef, error: unknown): void;
  /** Nothing could be written (no room for it): the text is back in the field; tell the user. */
  writeFailed(error: unknown): void;
  /** The text is longer than the back end takes: nothing was written, the text stays; tell the user. */
  tooLong(): void;
}

/**
 * The send steps shared by both rooms, in their fixed order: emptiness test on the text as
 * typed, trim, length test, clear, busy, the message shown waiting, busy off, scroll; then, only
 * after the store confirms (however long the device is offline), the room's own confirmation
 * step and the call started and not awaited. Busy covers only taking the message in, so more
 * can be sent while earlier ones wait for the connection; the store keeps their order.
 * Resolves when the message has landed or was refused.
 */
export async function sendMessage(controller: RoomController, steps: SendSteps): Promise<void> {
  const typed = controller.textController.text;
  if (typed === '' || controller.isSending) return;
  const question = typed.trim();
  // The back end would refuse it after it was stored, leaving an entry no retry can answer.
  if (question.length > MAX_MESSAGE_CHARS) {
    steps.tooLong();
    return;
  }
  controller.textController.clear();
  controller.setSending(true);

  let prepared: PreparedWrite;
  try {
    prepared = steps.prepare(question);
  } catch (error) {
    restoreText(controller, typed);
    controller.setSending(false);
    steps.writeFailed(error);
    return;
  }
  const { ref } = prepared;

  const deliver = async (): Promise<void> => {
    try {
      await prepared.write();
    } catch (error) {
      steps.refused(ref, error);
      return;
    }
    steps.landed(ref);
    steps.confirmed?.(ref);
    try {
      const pending = steps.call(steps.request(ref, question));
      // Not awaited: the answer arrives through the live list. A refusal still reaches the entry.
      if (pending) pending.catch((error: unknown) => steps.callFailed?.(ref, error));
    } catch (error) {
      steps.log(error);
    }
  };
  steps.shown(ref, question, () => void deliver());
  controller.setSending(false);
  steps.scrollBottomView();
  await deliver();
}
/** Puts the unsent text back without wiping anything typed since. */
function restoreText(controller: RoomController, typed: string): void {
  const current = controller.textController.text;
  controller.textController.text = current === '' ? typed : `${typed}\n${current}`;
}
