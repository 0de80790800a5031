import { AppColors, HexColor, argbToCss, type CategoryModel } from '@vintrel/core';

/** What a category card shows, or null when a field it needs is missing. */
export interface CategoryView {
  title: string;
  description: string;
  prompt: string;
  response: string;
  keywords: readonly string[];
  /** The stored colour; a neutral one when the stored text is not a colour. */
  background: string;
  /** Light text on dark colours, dark text on light ones. */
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
    background: argbToCss(argb),
    foreground: isLight(argb) ? DARK_TEXT : LIGHT_TEXT,
  };
}

const DARK_TEXT = AppColors.css.defaultColor;
const LIGHT_TEXT = AppColors.css.scaffoldBackgroundColor;

/** Relative luminance above the midpoint, counting a mostly transparent colour as light. */
function isLight(argb: number): boolean {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return alpha < 0.5 || luminance > 0.4;
}
