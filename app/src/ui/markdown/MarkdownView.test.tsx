/*
 * Renders the Markdown views with the clipboard, the web view launcher and the system's Linking
 * replaced, then checks the bounds of parseMarkdown by calling it directly. The view tests assert
 * on shown text, styles and the calls that leave the app. The last test joins both halves: a
 * refusal by the parser surfaces as a failed render.
 */
import '../../conversations/testNativeMocks';
import { Linking, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { launchWebView } from '../browser/webView';
import { markdown, markdownBody } from './index';
import {
  MAX_EMPHASIS_MARKS,
  MAX_MARKDOWN_CHARS,
  MAX_MARKDOWN_DEPTH,
  UnreadableMarkdownError,
  parseMarkdown,
} from './parseMarkdown';

jest.mock('../browser/webView', () => ({ launchWebView: jest.fn() }));
/**
 * Shared by the whole file and never emptied, so the exact comparison in the copy test holds only
 * while no earlier test copies something.
 */
const copied: string[] = [];
jest.mock('../../platform/clipboard', () => ({
  setClipboardText: (text: string) => {
    copied.push(text);
    // copyCode chains `.catch` on the result, so the replacement has to return a promise.
    return Promise.resolve(true);
  },
}));
const clipboardTexts = () => copied;

describe('Markdown views', () => {
  // The two layouts take different paths: `list` replaces the line break in inlineText, while
  // `body` parses with `breaks` on and draws the break itself.
  it('joins a single line break with a space in markdown and keeps it in markdownBody', async () => {
    const { unmount } = await render(markdown('first line\nsecond line'));
    expect(screen.getByText('first line second line')).toBeTruthy();
    await unmount();
    await render(markdownBody('first line\nsecond line'));
    expect(screen.getByText('first line\nsecond line')).toBeTruthy();
  });

  it('renders the GFM extensions: table cells, strikethrough, task items, autolinks, fenced code', async () => {
    await render(
      markdown(
        [
          '| Name | Qty |',
          '|------|----:|',
          '| Tea  | 2   |',
          '',
          '~~gone~~ and www.example.com',
          '',
          '- [x] done',
          '- [ ] open',
          '',
          '```ts',
          'const a = 1 &amp; 2;',
          '```',
        ].join('\n'),
      ),
    );
    for (const text of ['Name', 'Qty', 'Tea', '2', 'gone', 'www.example.com', 'done', 'open']) {
      // The code's own "2" is a run of its own once highlighted.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Code as it stands: a character reference stays as written.
    expect(await screen.findByTestId('code-highlighted')).toHaveTextContent('const a = 1 &amp; 2;');
    // getByText fails on more than one match, so a box drawn a second time beside the marker would
    // be caught here too.
    expect(screen.getByText('☑')).toBeTruthy();
    expect(screen.getByText('☐')).toBeTruthy();
    expect(screen.getByText('gone')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('highlights a fenced block in its language and copies the code as it stands', async () => {
    const code = 'const answer = 42; // why';
    await render(markdown(['```js', code, '```'].join('\n')));
    // Awaited because loadCodeHighlight brings the highlighter in through a dynamic import.
    const highlighted = await screen.findByTestId('code-highlighted');
    expect(highlighted).toHaveTextContent(code);
    // The keyword and the comment in colours of their own.
    const colours = new Set(
      screen.getAllByText(/^(const|\/\/ why)$/).map((t) => StyleSheet.flatten(t.props.style).color),
    );
    // The Set collapses equal colours: a size of 1 would mean keyword and comment look alike.
    expect(colours.size).toBe(2);
    await fireEvent.press(screen.getByLabelText('Copy code'));
    expect(clipboardTexts()).toEqual([code]);
  });

  it('shows character references as characters outside code', async () => {
    // The second reference is hexadecimal: 2764 reads as code point 10084, the heart.
    await render(markdown('Fish &amp; chips &#x2764;'));
    expect(screen.getByText('Fish & chips ❤')).toBeTruthy();
  });

  it('opens a tapped link outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(markdown('See [the docs](https://example.com/docs "Docs").'));
    await fireEvent.press(screen.getByText('the docs'));
    // The system gets the address alone; the title "Docs" would matter only to the web view
    // fallback.
    expect(open).toHaveBeenCalledWith('https://example.com/docs');
    open.mockRestore();
  });

  it('shows a picture through the image view and opens the web view, titled, when the system refuses it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await render(markdown('Look: ![a chart](https://example.com/chart.png "Chart")'));
    expect(screen.getByTestId('image-view')).toBeTruthy();
    await fireEvent.press(screen.getByRole('imagebutton'));
    expect(open).toHaveBeenCalledWith('https://example.com/chart.png');
    // The title in quotes wins over the description "a chart" as the name of the screen.
    expect(launchWebView).toHaveBeenCalledWith('Chart', 'https://example.com/chart.png');
    open.mockRestore();
  });
});

describe('Markdown within bounds', () => {
  // The rows go just past or well past a bound: 33 markers against 32, 600 marks against 300,
  // 200,001 characters against 200,000.
  it.each([
    ['quotes nested past the bound', '>'.repeat(MAX_MARKDOWN_DEPTH + 1) + ' x'],
    ['lists nested past the bound', '1. '.repeat(MAX_MARKDOWN_DEPTH + 1) + 'x'],
    ['too many emphasis marks in one paragraph', '*a* '.repeat(MAX_EMPHASIS_MARKS)],
    ['a text past the size bound', 'a'.repeat(MAX_MARKDOWN_CHARS + 1)],
  ])('refuses %s at once, without reading it', (_what, text) => {
    expect(() => parseMarkdown(text, { breaks: false })).toThrow(UnreadableMarkdownError);
  });

  // Sixteen quotes plus the paragraph inside make 17 token levels. The fenced lines hold 600
  // underscores that are not counted, and the 100 paragraphs hold 600 marks, but a blank line
  // restarts the count after every 6.
  it.each([
    ['nesting at the bound', '>'.repeat(MAX_MARKDOWN_DEPTH / 2) + ' quoted'],
    [
      'marks inside fenced code',
      '```py\n' + 'snake_case_name = 1\n'.repeat(MAX_EMPHASIS_MARKS) + '```',
    ],
    [
      'many marks over separate paragraphs',
      Array.from({ length: 100 }, (_, i) => `**bold ${i}** and _this_`).join('\n\n'),
    ],
  ])('reads %s as usual', (_what, text) => {
    expect(parseMarkdown(text, { breaks: false }).length).toBeGreaterThan(0);
  });

  it('a view over an unreadable text throws for the entry that holds it to catch', async () => {
    // React reports an error thrown while rendering to the console; silenced to keep the test
    // output readable.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // 20,000 characters stay within the size bound, so it is the nesting that is refused.
    await expect(render(markdown('>'.repeat(20_000)))).rejects.toThrow(UnreadableMarkdownError);
  });
});
