/*
 * Checks which gaps between feed cards get a banner for a given position.
 */
import { adSlotAfter } from './adSlots';

/**
 * Ten cards have nine gaps, so index 9 is not tried, though position 3 would match it.
 */
const banners = (adPosition: number | null, cards = 10) =>
  Array.from({ length: cards - 1 }, (_, i) => i).filter(
    (i) => adSlotAfter(i, adPosition) === 'banner',
  );

describe('ad slots between feed cards', () => {
  it.each([
    // ad_position 3: after the 1st, 4th and 7th card (counting from 1).
    [3, [0, 3, 6]],
    [1, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    [0, []],
    [-1, []],
    [null, []],
  ])('ad_position %p puts banners after cards %j', (adPosition, expected) => {
    expect(banners(adPosition)).toEqual(expected);
  });
});
