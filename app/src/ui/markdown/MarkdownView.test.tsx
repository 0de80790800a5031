/*
 * Renders Markdown through both entry functions and checks the visible text, the strikethrough
 * style and what a tap on a link or picture does. Linking.openURL is spied on to accept or refuse
 * an address, and the web view launcher is a mock, so a tap opens nothing real.
 */
import '../../conversations/testNativeMocks';
import { Linking } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { launchWebView } from '../browser/webView';
import { markdown, markdownBody } from './index';

// Jest hoists this call above the imports, so the Markdown code receives the mock as well.
jest.mock('../browser/webView', () => ({ launchWebView: jest.fn() }));

describe('Markdown views', () => {
  it('joins a single line break with a space in markdown and keeps it in markdownBody', async () => {
    const { unmount } = await render(markdown('first line\nsecond line'));
    expect(screen.getByText('first line second line')).toBeTruthy();
    // The first tree is removed so that the second query sees the body version alone.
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
    // The reference inside the fenced code is expected unchanged, because code blocks are printed
    // without decoding.
    for (const text of [
      'Name',
      'Qty',
      'Tea',
      '2',
      'gone',
      'www.example.com',
      'done',
      'open',
      'const a = 1 &amp; 2;',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A string query matches the whole text, so the box has to be a text of its own: the list
    // marker, apart from the item's words.
    expect(screen.getByText('☑')).toBeTruthy();
    expect(screen.getByText('☐')).toBeTruthy();
    expect(screen.getByText('gone')).toHaveStyle({ textDecorationLine: 'line-through' });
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
    // The rejection plays a system with no app for the address, which sends the tap on to the web
    // view.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await render(markdown('Look: ![a chart](https://example.com/chart.png "Chart")'));
    expect(screen.getByTestId('image-view')).toBeTruthy();
    await fireEvent.press(screen.getByRole('imagebutton'));
    expect(open).toHaveBeenCalledWith('https://example.com/chart.png');
    // The title is the quoted part, not the description "a chart", which serves only when there is
    // no title.
    expect(launchWebView).toHaveBeenCalledWith('Chart', 'https://example.com/chart.png');
    open.mockRestore();
  });
});
