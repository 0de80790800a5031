/*
 * Pins down the colour helpers by example: hex text is parsed to an ARGB number, which is then
 * formatted as CSS, measured for contrast or darkened. `AppColors` supplies constants to these
 * checks, so changing its theme, default or background colour also affects the contrast cases. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AppColors,
  HexColor,
  argbToCss,
  contrastRatio,
  darkenForInk,
  withOpacity,
} from '../src/index';

describe('HexColor', () => {
  // Hash signs are dropped wherever they stand, and only six digits gain an opaque `ff` alpha.
  // `#fff` is therefore not CSS shorthand: its three digits are read as they are, giving
  // 0x00000fff, which is fully transparent.
  it.each([
    ['#f6f7f9', 0xfff6f7f9],
    ['#FF7800', 0xffff7800],
    ['#80FF7800', 0x80ff7800],
    ['#fff', 0x00000fff],
    ['##ff7800', 0xffff7800],
    ['ff78#00', 0xffff7800],
    ['24292f', 0xff24292f],
    ['#00000000', 0],
  ])('%j gives %s', (text, value) => expect(new HexColor(text).value).toBe(value));

  it.each(['', '#', 'zzzzzz', '#12 456', '-FF', '+FFFFFF', '0xFF'])('refuses %j', (text) => {
    expect(() => new HexColor(text)).toThrow();
  });
});

describe('AppColors', () => {
  it('holds the four colours as ARGB numbers', () => {
    expect(AppColors.themeColor).toBe(0xff24292f);
    expect(AppColors.defaultColor).toBe(0xff24292f);
    expect(AppColors.scaffoldBackgroundColor).toBe(0xfff6f7f9);
    expect(AppColors.orangeColor).toBe(0xffff7800);
    expect(Object.values(AppColors.themeSwatch)).toEqual(Array(10).fill(0xff24292f));
  });

  // An opaque colour prints as upper-case hex, any other as `rgba` with alpha divided by 255: 0x80
  // is 128, and 128 / 255 rounds to 0.502.
  it('gives CSS forms for the views', () => {
    expect(AppColors.css.scaffoldBackgroundColor).toBe('#F6F7F9');
    expect(argbToCss(0x80ff7800)).toBe('rgba(255, 120, 0, 0.502)');
    expect(argbToCss(withOpacity(AppColors.orangeColor, 0.8))).toBe('rgba(255, 120, 0, 0.8)');
    expect(new HexColor('#24292f').toCss()).toBe('#24292F');
  });
});

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
    [0xff24292f, 0xfff6f7f9, 13.67],
  ])('%s on %s is %s:1', (a, b, ratio) => expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2));

  it('darkens a colour only as far as light text needs, keeping its hue', () => {
    const ink = AppColors.scaffoldBackgroundColor;
    const darker = darkenForInk(0xff3e7cb1, ink);
    expect(contrastRatio(darker, ink)).toBeGreaterThanOrEqual(4.5);
    // A lower target of 4.4 must end below 4.5, which proves that darkening stops near the
    // requested ratio instead of overshooting.
    expect(contrastRatio(darkenForInk(0xff3e7cb1, ink, 4.4), ink)).toBeLessThan(4.5);
    // Same proportions of red, green and blue, a little less of each.
    const rgb = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
    const [r, g, b] = rgb(darker);
    expect(r / b).toBeCloseTo(0x3e / 0xb1, 1);
    expect(g / b).toBeCloseTo(0x7c / 0xb1, 1);
    expect(b).toBeLessThan(0xb1);
  });

  it('leaves a colour that already reaches the ratio as it is, made opaque', () => {
    expect(darkenForInk(0xff24292f, AppColors.scaffoldBackgroundColor)).toBe(0xff24292f);
    expect(darkenForInk(0x8024292f, AppColors.scaffoldBackgroundColor)).toBe(0xff24292f);
  });
});
