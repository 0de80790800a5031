/*
 * Checks the message rules with plain values and no rendering: which entry types itself out, and
 * the exact texts and file name used for sharing.
 */
import {
  chatAnimateAnswer,
  getDownloadText,
  getPictureFileName,
  getShareText,
  questionAnimateAnswer,
} from './messageRules';

describe('animateAnswer', () => {
  // A null sender at position 0 still animates, since only a match with the user's own id prevents
  // it.
  it.each([
    [0, 'admin', 'me', true],
    [0, 'me', 'me', false],
    [1, 'admin', 'me', false],
    [0, null, 'me', true],
  ])('chat: position %i, sender %s, user %s -> %s', (position, sender, uid, expected) => {
    expect(chatAnimateAnswer(position, sender, uid)).toBe(expected);
  });

  // The last row has no question sent from this device, so even the newest entry stays still.
  it.each([
    [0, 'q1', 'q1', true],
    [0, 'q1', 'q2', false],
    [1, 'q1', 'q1', false],
    [0, 'q1', '', false],
  ])('question: position %i, id %s, last %s -> %s', (position, id, last, expected) => {
    expect(questionAnimateAnswer(position, id, last)).toBe(expected);
  });
});

describe('shared texts', () => {
  it('puts the question and the answer exactly as stored, then the invitation', () => {
    // The question's own line break plus the two of the format make three, which shows that
    // nothing is trimmed.
    expect(
      getShareText('  Why?\n', '**Because**\n', 'Vintrel: Chat | Q&A', 'https://example.com/app'),
    ).toBe(
      'Question:-\n  Why?\n\n\nAnswer:-\n**Because**\n\n\nDownload now Vintrel: Chat | Q&A https://example.com/app',
    );
  });

  it('keeps the single space before an empty store address', () => {
    expect(getDownloadText('Vintrel', '')).toBe('Download now Vintrel ');
  });

  it('names the picture after the completion', () => {
    expect(getPictureFileName('cmpl-42')).toBe('cmpl-42.png');
  });
});
