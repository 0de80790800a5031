/** What the measurement needs of a browser's text area. */
export interface MeasurableTextarea {
  style: { height: string };
  scrollHeight: number;
}

/**
 * The height of a text area's wrapped text with its padding: its scroll height while the box is
 * collapsed (with the box at full height the browser reports the box). The height is put back.
 */
export function textareaContentHeight(node: MeasurableTextarea): number {
  const previous = node.style.height;
  node.style.height = '0px';
  const height = node.scrollHeight;
  node.style.height = previous;
  return height;
}

/** Whole lines in a text height, from 1 to `max`. */
export function linesForHeight(height: number, lineHeight: number, max = 5): number {
  if (!(height > 0) || !(lineHeight > 0)) return 1;
  return Math.min(max, Math.max(1, Math.round(height / lineHeight)));
}
