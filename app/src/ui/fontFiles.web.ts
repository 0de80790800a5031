// The same font as WOFF2 (scripts/web-font.mjs), the web's own format: smaller on the wire, and
// the first frame waits for it.
import outfitRegular from '../../assets/fonts/Outfit_400Regular.woff2';

/** The theme font's file. */
export const outfit = outfitRegular;
