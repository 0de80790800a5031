import {
  AppColors,
  HexColor,
  argbToCss,
  contrastRatio,
  darkenForInk,
  type CategoryModel,
} from '@vintrel/core';

/** What a category card shows, or null when a field it needs is missing. */
export interface CategoryView {
  title: string;
  description: string;
  prompt: string;
  response: string;
  keywords: readonly string[];
  /**
   * The stored colour (a neutral one when the stored text is not a colour), darkened where
   * neither text colour would be readable on it.
   */
  background: string;
  /** Whichever of the dark and the light text reads better on the background. */
  foreground: string;
}

/** Grey 300, for a colour text that is not a colour. */
const NEUTRAL_CARD_ARGB = 0xffe0e0e0;

export function categoryView(category: CategoryModel): CategoryView | null {
  const { title, description, prompt, response, backgroundColor } = category;
  if (
    title == null ||
    description == null ||
    prompt == null ||
    response == null ||
    backgroundColor == null
  ) {
    return null;
  }
  let argb = NEUTRAL_CARD_ARGB;
  try {
    argb = new HexColor(backgroundColor).value;
  } catch {
    // A colour text that cannot be read keeps the card readable on the neutral colour.
  }
  return {
    title,
    description,
    prompt,
    response,
    keywords: category.keywords,
    ...inks(argb),
  };
}

const DARK_TEXT = AppColors.defaultColor;
const LIGHT_TEXT = AppColors.scaffoldBackgroundColor;
/** Text on a card: 4.5:1 at least. */
const TEXT_CONTRAST = 4.5;

function inks(stored: number): { background: string; foreground: string } {
  // A mostly transparent colour shows the light page through it: dark text.
  if (stored >>> 24 < 0x80) {
    return { background: argbToCss(stored), foreground: argbToCss(DARK_TEXT) };
  }
  const argb = (stored | 0xff000000) >>> 0;
  const dark = contrastRatio(argb, DARK_TEXT);
  const light = contrastRatio(argb, LIGHT_TEXT);
  if (Math.max(dark, light) >= TEXT_CONTRAST) {
    return {
      background: argbToCss(argb),
      foreground: argbToCss(dark >= light ? DARK_TEXT : LIGHT_TEXT),
    };
  }
  // A middle tone: the same hue a little darker, under light text.
  return {
    background: argbToCss(darkenForInk(argb, LIGHT_TEXT, TEXT_CONTRAST)),
    foreground: argbToCss(LIGHT_TEXT),
  };
}
