/** The web has no in-app review prompt. */
export async function requestReview(): Promise<void> {}
