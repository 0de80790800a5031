/**
 * The toolkit's buttons are 36 dp high: this slop makes what a finger can press 48 dp, as
 * Android asks, without changing their look.
 */
export const BUTTON_HIT_SLOP = { top: 6, bottom: 6 } as const;
