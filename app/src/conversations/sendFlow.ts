import { MAX_MESSAGE_CHARS } from '@vintrel/core';
import type { RoomController } from './RoomController';

/** What the store gives back for an added document: its id and its collection's path. */
export interface AddedRef {
  readonly id: string;
  readonly parent: { readonly path: string };
}

export interface SendSteps {
  /** Stores the new record made from the trimmed text; resolves with its reference. */
  write(question: string): Promise<AddedRef>;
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
  /** The write failed: the text is back in the field; tell the user. */
  writeFailed(error: unknown): void;
  /** The text is longer than the back end takes: nothing was written, the text stays; tell the user. */
  tooLong(): void;
}

/**
 * The send steps shared by both rooms, in their fixed order: emptiness test on the text as
 * typed, trim, length test, clear, busy, add; then, only after the store confirms, the room's own
 * confirmation step, the call started and not awaited, busy off, scroll.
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

  let ref: AddedRef;
  try {
    ref = await steps.write(question);
  } catch (error) {
    restoreText(controller, typed);
    controller.setSending(false);
    steps.writeFailed(error);
    return;
  }

  steps.confirmed?.(ref);
  try {
    const pending = steps.call(steps.request(ref, question));
    // Not awaited: the answer arrives through the live list. A refusal still reaches the entry.
    if (pending) pending.catch((error: unknown) => steps.callFailed?.(ref, error));
  } catch (error) {
    steps.log(error);
  }
  controller.setSending(false);
  steps.scrollBottomView();
}

/** Puts the unsent text back without wiping anything typed since. */
function restoreText(controller: RoomController, typed: string): void {
  const current = controller.textController.text;
  controller.textController.text = current === '' ? typed : `${typed}\n${current}`;
}
