/**
 * Markdown as plain text for the moment before its view is built: the marks a reader would
 * notice (emphasis, code ticks, heading hashes, list markers, link targets) left out.
 */
export function previewText(data: string): string {
  return data
    .replace(/^\s{0,3}#{1,6}\s+/gm, '')
    .replace(/^(\s*)[-*+]\s+/gm, '$1• ')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\*\*|__|`+)/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
