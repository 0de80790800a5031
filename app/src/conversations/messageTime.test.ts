import { Timestamp } from '@vintrel/core';
import { answerTimeText } from './messageTime';

describe('answerTimeText', () => {
  const sent = new Timestamp(1_700_000_000, 500_000_000);
  it.each([
    ['a few seconds later', sent, 1_700_000_004, 'Result in 3 sec'],
    ['within the same second', sent, 1_700_000_000, 'Result in 0 sec'],
    ['sent time still pending', null, 1_700_000_004, null],
    ['no created time', sent, undefined, null],
    // A model server whose clock is behind: no figure rather than a negative one.
    ['created long before the question', sent, 1_600_000_000, null],
  ])('%s', (_case, sentAt, created, expected) => {
    expect(answerTimeText(sentAt, created)).toBe(expected);
  });
});
