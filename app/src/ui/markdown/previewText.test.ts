/*
 * Compares previewText's whole output for pairs of Markdown and plain text, including a lone star
 * and single underscores that must stay as written.
 */
import { previewText } from './previewText';

describe('previewText', () => {
  it.each([
    ['**Short answer:** it depends', 'Short answer: it depends'],
    ['## Steps\n\n- one\n- two', 'Steps\n\n• one\n• two'],
    ['Use `npm test` or ``a`b``', 'Use npm test or ab'],
    ['See [the guide](https://example.com/x) and ![pic](a.png)', 'See the guide and pic'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['2 * 3 and snake_case stay', '2 * 3 and snake_case stay'],
  ])('%j reads as %j', (data, expected) => {
    expect(previewText(data)).toBe(expected);
  });
});
