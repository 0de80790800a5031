/*
 * Drives the scroll with fake timers, covering a full run to offset 0 and an early stop.
 */
import { animateScrollToStart, SCROLL_MS } from './scrollAnimation';

describe('animateScrollToStart', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: [] }));
  afterEach(() => jest.useRealTimers());

  it('eases out to the start over one second and stops when the list is gone', () => {
    const offsets: number[] = [];
    animateScrollToStart(1000, (to) => (offsets.push(to), true));
    // The extra 100 ms leaves room for a frame past the 1,000 ms mark, where progress is capped at
    // 1.
    jest.advanceTimersByTime(SCROLL_MS + 100);
    expect(offsets[offsets.length - 1]).toBe(0);
    const halfway = offsets[Math.floor(offsets.length / 2)];
    // Ease-out: more than half the way is covered in the first half of the time.
    expect(halfway).toBeLessThan(500);

    const later: number[] = [];
    animateScrollToStart(1000, (to) => (later.push(to), false));
    jest.advanceTimersByTime(SCROLL_MS);
    // The first false ends it, as no further frame is requested.
    expect(later).toHaveLength(1);
  });
});
