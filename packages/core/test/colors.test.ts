/*
 * Checks how colour texts become ARGB numbers and how those numbers become CSS. The expected
 * values are written in hex, with the alpha in the top byte.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, HexColor, argbToCss, withOpacity } from '../src/index';

describe('HexColor', () => {
  // Six digits get a full alpha of ff, and a # is dropped wherever it stands. Three digits are not
  // expanded: #fff stays the number 0xfff, with alpha 0.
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

  it('gives CSS forms for the views', () => {
    expect(AppColors.css.scaffoldBackgroundColor).toBe('#F6F7F9');
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff7800)).toBe('rgba(255, 120, 0, 0.502)');
    expect(argbToCss(withOpacity(AppColors.orangeColor, 0.8))).toBe('rgba(255, 120, 0, 0.8)');
    expect(new HexColor('#24292f').toCss()).toBe('#24292F');
  });
});
