/** Browsers have no orientation lock for pages nor system bars to style. */
export async function lockPortrait(): Promise<void> {}

export async function styleSystemBars(): Promise<void> {}
