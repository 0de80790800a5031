// react-native-web writes every numeric length in px, so text would ignore the browser's own
// text size. This stands in for its style compiler's reducer (metro.config.js points the
// compiler here on the web) and writes text lengths in rem instead: 14 becomes 0.875rem, the
// same 14 px at the default 16 px root, twice that for a user whose browser text is 32 px.
// Layout lengths stay in px; at 200 % zoom everything grows anyway.
import createReactDOMStyle from 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle';

const DEFAULT_ROOT_PX = 16;
const TEXT_LENGTHS = ['fontSize', 'lineHeight', 'letterSpacing'] as const;
/** Icon fonts keep their size: the buttons around them are drawn for it. */
const ICON_FONTS = new Set(['material', 'material-community']);

const PX = /(-?\d*\.?\d+)px\b/;

function toRem(value: string): string {
  return value.replace(PX, (_, n: string) => `${Number(n) / DEFAULT_ROOT_PX}rem`);
}

type DomStyle = Record<string, unknown>;

export default function createRemTextStyle(style: unknown, isInline?: boolean): DomStyle {
  const resolved = createReactDOMStyle(style, isInline);
  if (ICON_FONTS.has(resolved.fontFamily as string)) return resolved;
  for (const key of TEXT_LENGTHS) {
    const value = resolved[key];
    if (typeof value === 'string' && value.endsWith('px')) resolved[key] = toRem(value);
  }
  // The defaults of Text and TextInput: `font: 14px System`.
  if (typeof resolved.font === 'string') resolved.font = toRem(resolved.font);
  return resolved;
}
