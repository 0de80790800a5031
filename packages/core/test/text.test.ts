import { describe, expect, it } from 'vitest';
import { AppHelper, getCopyRight, getNewMessage, maskEmail, waitingMessages } from '../src/index';

describe('maskEmail', () => {
  // The stars number the larger of 4 and length minus 2: six letters give 4, seven give 5. A
  // single letter is not repeated after them. Text lacking a name, an @ or a domain comes back
  // unchanged.
  it.each([
    ['a@example.com', 'a****@example.com'],
    ['ab@example.com', 'a****b@example.com'],
    ['abc@x.io', 'a****c@x.io'],
    ['abcdef@x.io', 'a****f@x.io'],
    ['abcdefg@x.io', 'a*****g@x.io'],
    ['abcdefgh@example.com', 'a******h@example.com'],
    ['Yp3Qk9dGzXbR2mLwN8vTq4sHj1Ua', 'Yp3Qk9dGzXbR2mLwN8vTq4sHj1Ua'],
    ['@example.com', '@example.com'],
    ['abc@', 'abc@'],
    ['', ''],
  ])('%j gives %j', (text, masked) => expect(maskEmail(text)).toBe(masked));
});

describe('getCopyRight', () => {
  // Months count from 0, so these rows straddle the turn of the year by one second.
  it.each([
    [new Date(2026, 0, 1), 2026, 'Copyright © 2026'],
    [new Date(2026, 11, 31, 23, 59, 59), 2026, 'Copyright © 2026'],
    [new Date(2027, 0, 1, 0, 0, 0), 2026, 'Copyright © 2026-2027'],
    [new Date(2030, 6, 1), 2024, 'Copyright © 2024-2030'],
  ])('%s since %i', (at, since, firstLine) => {
    expect(getCopyRight(at, 'Acme Ltd', since)).toBe(
      `${firstLine}\nAcme Ltd. All rights reserved.`,
    );
  });

  it('starts at 2026 by default and follows the clock', () => {
    expect(getCopyRight(new Date(2028, 3, 1), 'Acme')).toBe(
      'Copyright © 2026-2028\nAcme. All rights reserved.',
    );
    expect(getCopyRight(undefined, 'Acme').split('\n')).toHaveLength(2);
  });
});

describe('waiting texts', () => {
  it('holds distinct texts that nothing can change', () => {
    expect(new Set(waitingMessages).size).toBe(waitingMessages.length);
    expect(Object.isFrozen(waitingMessages)).toBe(true);
  });

  // The index is the draw times 20, rounded down: 0.049 gives 0.98 and so 0, while 0.05 gives 1.
  it.each([
    [0, 0],
    [0.049, 0],
    [0.05, 1],
    [0.5, 10],
    [0.999999, 19],
  ])('a draw of %d picks text %i', (draw, index) => {
    expect(getNewMessage(() => draw)).toBe(waitingMessages[index]);
  });

  it('draws from the whole list by default', () => {
    // With even draws, the chance that 400 of them miss one of 20 texts is about 1 in 40 million.
    const seen = new Set(Array.from({ length: 400 }, () => AppHelper.getNewMessage()));
    expect(seen.size).toBe(20);
  });
});
