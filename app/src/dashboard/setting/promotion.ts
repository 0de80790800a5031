import { logFailure } from '@vintrel/core';
import { openExternal } from '../../platform/openExternal';

/**
 * The promotion picture's tap: the configured link, opened the system's way. No link, a link
 * that is not a URI or a request the system refuses: the user sees nothing.
 */
export function openPromotion(link: string | null | undefined): void {
  try {
    if (!link) throw new URIError('No promotion link is configured');
    openExternal(link).catch((failure) => logFailure(failure));
  } catch (failure) {
    logFailure(failure);
  }
}
