import * as StoreReview from 'expo-store-review';

/** Asks for the in-app review prompt where the device offers one; the platform decides whether it shows. */
export async function requestReview(): Promise<void> {
  if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
}
