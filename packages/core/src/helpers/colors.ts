/** A colour read from a hexadecimal text; `value` is the unsigned 32-bit ARGB number. */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor.getColorFromHex(text);
  }

  /** Upper-case, drop every "#", make six digits opaque; no fallback colour. */
  private static getColorFromHex(text: string): number {
    let hex = String(text).toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[0-9A-F]+$/.test(hex)) {
      throw new SyntaxError(`Not a hexadecimal colour: ${JSON.stringify(text)}`);
    }
    // Like a 32-bit colour value: only the low 32 bits (the last eight digits) count.
    return parseInt(hex.slice(-8), 16);
  }

  /** The colour as a CSS/React Native text. */
  toCss(): string {
    return argbToCss(this.value);
  }
}

/** "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** WCAG relative luminance of an ARGB colour's RGB part (0 black to 1 white). */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `background` darkened, in its own hue, just until it and the light `ink` reach `ratio` (4.5
 * for text): a background under light text, or a text colour on a light background. The
 * colour itself when it already does; alpha is dropped, the result is opaque.
 */
export function darkenForInk(background: number, ink: number, ratio = 4.5): number {
  const scaled = (factor: number) => {
    const c = (shift: number) => Math.round(((background >>> shift) & 0xff) * factor);
    return ((0xff << 24) | (c(16) << 16) | (c(8) << 8) | c(0)) >>> 0;
  };
  for (let factor = 1; factor > 0; factor -= 0.01) {
    const candidate = scaled(factor);
    if (contrastRatio(candidate, ink) >= ratio) return candidate;
  }
  return scaled(0);
}

const DARK = 0xff24292f;

const themeSwatch = Object.freeze({
  50: DARK,
  100: DARK,
  200: DARK,
  300: DARK,
  400: DARK,
  500: DARK,
  600: DARK,
  700: DARK,
  800: DARK,
  900: DARK,
});

/** The app's fixed colours as ARGB numbers, with CSS forms for the views. */
export const AppColors = Object.freeze({
  /** Primary of the theme; every shade of `themeSwatch` is the same. */
  themeColor: DARK,
  themeSwatch,
  /** Shade 900 of the theme colour. */
  defaultColor: themeSwatch[900],
  scaffoldBackgroundColor: new HexColor('#f6f7f9').value,
  orangeColor: new HexColor('#FF7800').value,
  css: Object.freeze({
    themeColor: argbToCss(DARK),
    defaultColor: argbToCss(DARK),
    scaffoldBackgroundColor: argbToCss(0xfff6f7f9),
    orangeColor: argbToCss(0xffff7800),
  }),
});
