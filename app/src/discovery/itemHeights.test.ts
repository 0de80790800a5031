/*
 * Checks the offsets and lengths worked out for four entries that serve as their own keys. The
 * cases record heights through measured, then ask layout where an entry stands.
 */
import { ItemHeights } from './itemHeights';

const items = ['a', 'b', 'c', 'd'];

describe('the feed list layout hint', () => {
  it('ends at the last entry drawn, after the leading room', () => {
    const heights = new ItemHeights<string>((s) => s, 10);
    expect(heights.layout(items, 0)).toEqual({ index: 0, offset: 10, length: 0 });
    // With only 'b' drawn the average is 300, so 'a' counts 300 and 'b' starts at 10 + 300; 'c'
    // and 'd' come after it and add nothing to 610.
    heights.measured('b', 300);
    expect(heights.layout(items, 1)).toEqual({ index: 1, offset: 310, length: 300 });
    expect(heights.layout(items, 3)).toEqual({ index: 3, offset: 610, length: 0 });
  });

  it('places each entry after the heights drawn before it, those skipped at their average', () => {
    const heights = new ItemHeights<string>((s) => s);
    heights.measured('a', 100);
    heights.measured('b', 300);
    // The skipped 'c' takes (100 + 300 + 200) / 3 = 200, so 'd' starts at 600.
    heights.measured('d', 200);
    expect(heights.layout(items, 2)).toEqual({ index: 2, offset: 400, length: 200 });
    expect(heights.layout(items, 3)).toEqual({ index: 3, offset: 600, length: 200 });
  });

  it('moves every later entry when one grows', () => {
    const heights = new ItemHeights<string>((s) => s);
    for (const key of items) heights.measured(key, 100);
    expect(heights.layout(items, 3).offset).toBe(300);
    expect(heights.measured('a', 160)).toBe(true);
    expect(heights.measured('a', 160)).toBe(false);
    expect(heights.layout(items, 3).offset).toBe(360);
  });

  it('lays out a new list afresh and forgets the entries it no longer holds', () => {
    const heights = new ItemHeights<string>((s) => s);
    heights.measured('a', 100);
    heights.measured('x', 900);
    expect(heights.layout(items, 1).offset).toBe(100);
    // With 'x' gone the average falls from (100 + 900) / 2 = 500 to 100.
    heights.keepOnly(items);
    // Only 'a' is left: the one before it counts at its height.
    expect(heights.layout(['b', 'a'], 1)).toEqual({ index: 1, offset: 100, length: 100 });
  });
});
