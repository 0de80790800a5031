import '../../conversations/testNativeMocks';
import { Linking, StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { launchWebView } from '../browser/webView';
import { markdown, markdownBody } from './index';

jest.mock('../browser/webView', () => ({ launchWebView: jest.fn() }));
const copied: string[] = [];
jest.mock('../../platform/clipboard', () => ({
  setClipboardText: (text: string) => {
    copied.push(text);
    return Promise.resolve(true);
  },
}));
const clipboardTexts = () => copied;

describe('Markdown views', () => {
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
    expect(screen.getByText('☑')).toBeTruthy();
    expect(screen.getByText('☐')).toBeTruthy();
    expect(screen.getByText('gone')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it('highlights a fenced block in its language and copies the code as it stands', async () => {
    const code = 'const answer = 42; // why';
    await render(markdown(['```js', code, '```'].join('\n')));
    const highlighted = await screen.findByTestId('code-highlighted');
    expect(highlighted).toHaveTextContent(code);
    // The keyword and the comment in colours of their own.
    const colours = new Set(
      screen.getAllByText(/^(const|\/\/ why)$/).map((t) => StyleSheet.flatten(t.props.style).color),
    );
    expect(colours.size).toBe(2);
    await fireEvent.press(screen.getByLabelText('Copy code'));
    expect(clipboardTexts()).toEqual([code]);
  });

  it('shows character references as characters outside code', async () => {
    await render(markdown('Fish &amp; chips &#x2764;'));
    expect(screen.getByText('Fish & chips ❤')).toBeTruthy();
  });

  it('opens a tapped link outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(markdown('See [the docs](https://example.com/docs "Docs").'));
    await fireEvent.press(screen.getByText('the docs'));
    expect(open).toHaveBeenCalledWith('https://example.com/docs');
    open.mockRestore();
  });

  it('shows a picture through the image view and opens the web view, titled, when the system refuses it', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await render(markdown('Look: ![a chart](https://example.com/chart.png "Chart")'));
    expect(screen.getByTestId('image-view')).toBeTruthy();
    await fireEvent.press(screen.getByRole('imagebutton'));
    expect(open).toHaveBeenCalledWith('https://example.com/chart.png');
    expect(launchWebView).toHaveBeenCalledWith('Chart', 'https://example.com/chart.png');
    open.mockRestore();
  });
});
