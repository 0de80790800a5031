/**
 * What stands between feed card `index` and the next (counting from 0): a banner when the index
 * is a multiple of `ad_position`, else a 5-point gap. A position of 0, a negative one or none
 * places no banners at all.
 */
export function adSlotAfter(
  index: number,
  adPosition: number | null | undefined,
): 'banner' | 'gap' {
  if (adPosition == null || !Number.isInteger(adPosition) || adPosition <= 0) return 'gap';
  return index % adPosition === 0 ? 'banner' : 'gap';
}
