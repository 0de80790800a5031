/*
 * Turns Markdown text into React Native views. parseMarkdown yields a token tree, renderBlocks
 * walks it through renderBlock, and textBlock hands inline content on to renderInline. Quotes and
 * list items go back into renderBlocks, so the walk recurses as deep as the text nests, which the
 * depth bound in parseMarkdown limits. One Ctx travels through the whole walk with the layout, the
 * base text style and the key counter. Taps on links and pictures end in openMarkdownTarget.
 */
import React, { useMemo, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { decodeEntities, parseMarkdown, type Token, type Tokens } from './parseMarkdown';
import { openMarkdownTarget } from './openLink';
import { markdownLinkOpener } from './linkOpener';
import { MarkdownImage } from './MarkdownImage';
import { CodeBlock } from './CodeBlock';
import { useThemeFont } from '../useThemeFont';

export type MarkdownLayout = 'list' | 'body';

export interface MarkdownViewProps {
  data: string;
  /** `list`: full-width blocks, line breaks joined; `body`: blocks as wide as their content, breaks kept. */
  layout: MarkdownLayout;
  testID?: string;
}

/**
 * Made anew for each render and passed by reference through the walk. The counter is raised in
 * place, so handing a copy to a nested call would give out the same keys twice.
 */
interface Ctx {
  layout: MarkdownLayout;
  key: number;
  /** The base text style in the theme's font; nested runs inherit it. */
  text: StyleProp<TextStyle>;
}

/**
 * Keys follow the order of the walk and restart with each render, so an unchanged text gets the
 * same keys again. A block added early in the text shifts the keys of those after it.
 */
function nextKey(ctx: Ctx): string {
  ctx.key += 1;
  return `md${ctx.key}`;
}

/** GitHub Flavored Markdown as selectable text; built again only when its text or layout changes. */
export const MarkdownView = React.memo(function MarkdownView({
  data,
  layout,
  testID,
}: MarkdownViewProps): React.JSX.Element {
  // Throws during render when the text is out of bounds, so the error reaches the nearest error
  // boundary above. The tokens may come from the parser's cache and be shared with other views, so
  // nothing below may change them.
  const tokens = useMemo(() => parseMarkdown(data, { breaks: layout === 'body' }), [data, layout]);
  const font = useThemeFont();
  // The font comes second, so it wins where both styles set the same property.
  const ctx: Ctx = { layout, key: 0, text: [styles.text, font] };
  return (
    <View testID={testID} style={layout === 'body' ? styles.bodyColumn : styles.listColumn}>
      {renderBlocks(tokens, ctx)}
    </View>
  );
});

/**
 * Entered for the whole text and again for the content of each quote and list item. Tokens with
 * nothing to draw come back as null and are dropped.
 */
function renderBlocks(tokens: readonly Token[], ctx: Ctx): ReactNode[] {
  const out: ReactNode[] = [];
  for (const token of tokens) {
    const node = renderBlock(token, ctx);
    if (node !== null) out.push(node);
  }
  return out;
}

function blockStyle(ctx: Ctx) {
  return ctx.layout === 'body' ? styles.bodyBlock : styles.listBlock;
}

function renderBlock(token: Token, ctx: Ctx): ReactNode {
  switch (token.type) {
    case 'space':
    // The lexer has already put a definition's address into the links that refer to it, so the
    // definition itself draws nothing.
    case 'def':
      return null;
    case 'heading': {
      const t = token as Tokens.Heading;
      // Depth 1 picks index 0, size 24, and depth 6 index 5, size 14; a depth outside the table
      // falls back to the smallest.
      return textBlock(
        t.tokens,
        ctx,
        [blockStyle(ctx), styles.gap],
        headingStyles[t.depth - 1] ?? headingStyles[5],
      );
    }
    case 'paragraph':
      return textBlock((token as Tokens.Paragraph).tokens, ctx, [blockStyle(ctx), styles.gap]);
    case 'text': {
      // Block-level text: the content of a tight list item.
      const t = token as Tokens.Text;
      // A text token without inline tokens of its own is wrapped in a list, so renderInline draws
      // it as a plain run. No gap is added, which keeps tight items close together.
      return textBlock(t.tokens ?? [t], ctx, blockStyle(ctx));
    }
    case 'code': {
      // Only the first word of the info string names the language: "ts title=x" gives "ts", and a
      // fence without one gives an empty string.
      const t = token as Tokens.Code;
      return (
        <CodeBlock
          key={nextKey(ctx)}
          code={t.text}
          language={(t.lang ?? '').trim().split(/\s+/)[0] ?? ''}
          style={[blockStyle(ctx), styles.gap, styles.codeBlock]}
          textStyle={styles.codeText}
        />
      );
    }
    case 'blockquote': {
      const t = token as Tokens.Blockquote;
      return (
        <View key={nextKey(ctx)} style={[blockStyle(ctx), styles.gap, styles.quote]}>
          {renderBlocks(t.tokens, ctx)}
        </View>
      );
    }
    case 'hr':
      // Uses the stretched style in both layouts: a rule has no content, so a block as wide as its
      // content would have no width at all.
      return <View key={nextKey(ctx)} style={[styles.listBlock, styles.gap, styles.rule]} />;
    case 'list':
      return renderList(token as Tokens.List, ctx);
    case 'table':
      return renderTable(token as Tokens.Table, ctx);
    case 'html': {
      // Raw HTML is shown as the text it is, never interpreted.
      const t = token as Tokens.HTML;
      return (
        <View key={nextKey(ctx)} style={[blockStyle(ctx), styles.gap]}>
          <Text selectable style={ctx.text}>
            {t.text}
          </Text>
        </View>
      );
    }
    // A token type without a case of its own shows its Markdown source, so no text silently
    // disappears.
    default:
      return (
        <View key={nextKey(ctx)} style={blockStyle(ctx)}>
          <Text selectable style={ctx.text}>
            {'raw' in token ? String(token.raw) : ''}
          </Text>
        </View>
      );
  }
}

/** A block of inline content: one selectable text, or a column when pictures break it up. */
function textBlock(
  tokens: readonly Token[],
  ctx: Ctx,
  block: StyleProp<ViewStyle>,
  style?: TextStyle,
): ReactNode {
  // Looks at direct children only. A picture inside a link keeps the block a single text, and
  // renderInline shows its description instead.
  if (!tokens.some((t) => t.type === 'image')) {
    return (
      <Text key={nextKey(ctx)} selectable style={[ctx.text, style, block as StyleProp<TextStyle>]}>
        {renderInline(tokens, ctx)}
      </Text>
    );
  }
  // Text does not inherit styles from a View, so the heading style goes down to the runs while the
  // block style stays on the column.
  return (
    <View key={nextKey(ctx)} style={block}>
      {renderParagraphContent(tokens, ctx, style)}
    </View>
  );
}

/**
 * Inline content in selectable text runs; pictures break the run, since a picture is a
 * view of its own that cannot sit inside text.
 */
function renderParagraphContent(
  tokens: readonly Token[],
  ctx: Ctx,
  style?: TextStyle,
): ReactNode[] {
  const out: ReactNode[] = [];
  let run: Token[] = [];
  const flush = (): void => {
    // A picture at the start, or two in a row, would otherwise leave an empty text between the
    // views.
    if (run.length === 0) return;
    out.push(
      <Text key={nextKey(ctx)} selectable style={[ctx.text, style]}>
        {renderInline(run, ctx)}
      </Text>,
    );
    run = [];
  };
  for (const token of tokens) {
    if (token.type === 'image') {
      flush();
      const t = token as Tokens.Image;
      // Without a title the description serves as the label and as the name of the web view
      // screen.
      out.push(<MarkdownImage key={nextKey(ctx)} url={t.href} title={t.title ?? t.text} />);
    } else {
      run.push(token);
    }
  }
  // Text after the last picture is still waiting in the run and would be lost without this call.
  flush();
  return out;
}

function inlineText(text: string, ctx: Ctx): string {
  // Decoding comes first, so a line break written as `&#10;` also becomes a space in the `list`
  // layout.
  const decoded = decodeEntities(text);
  // Without the break rule a single line break inside a paragraph is a space.
  return ctx.layout === 'list' ? decoded.replace(/\n/g, ' ') : decoded;
}

/**
 * Plain strings need no key in the returned array; the nested Text elements do.
 */
function renderInline(tokens: readonly Token[], ctx: Ctx): ReactNode[] {
  return tokens.map((token) => {
    switch (token.type) {
      case 'text': {
        const t = token as Tokens.Text;
        if (t.tokens && t.tokens.length > 0)
          return <Text key={nextKey(ctx)}>{renderInline(t.tokens, ctx)}</Text>;
        return inlineText(t.text, ctx);
      }
      case 'escape':
        // Taken as it stands, without decoding: `\&amp;` splits into an escaped `&` and the text
        // `amp;`, and so shows as `&amp;`.
        return (token as Tokens.Escape).text;
      case 'strong':
        return (
          <Text key={nextKey(ctx)} style={styles.strong}>
            {renderInline((token as Tokens.Strong).tokens, ctx)}
          </Text>
        );
      case 'em':
        return (
          <Text key={nextKey(ctx)} style={styles.em}>
            {renderInline((token as Tokens.Em).tokens, ctx)}
          </Text>
        );
      case 'del':
        return (
          <Text key={nextKey(ctx)} style={styles.del}>
            {renderInline((token as Tokens.Del).tokens, ctx)}
          </Text>
        );
      case 'codespan':
        return (
          <Text key={nextKey(ctx)} style={styles.codeSpan}>
            {decodeEntities((token as Tokens.Codespan).text)}
          </Text>
        );
      case 'br':
        // Bypasses inlineText, so a hard break, such as two spaces before the line end, survives
        // in the `list` layout too.
        return '\n';
      case 'link': {
        // A link whose address openMarkdownTarget does not accept looks like the others, but a tap
        // on it does nothing.
        const t = token as Tokens.Link;
        return (
          <Text
            key={nextKey(ctx)}
            role="link"
            style={styles.link}
            onPress={() => void openMarkdownTarget(t.href, t.title, markdownLinkOpener)}
          >
            {renderInline(t.tokens, ctx)}
          </Text>
        );
      }
      case 'image': {
        // A picture inside a link or emphasis: shown by its description.
        const t = token as Tokens.Image;
        return t.text;
      }
      case 'checkbox':
        return (token as Tokens.Checkbox).checked ? '☑ ' : '☐ ';
      case 'html':
        return (token as Tokens.HTML).text;
      default:
        return 'raw' in token ? String(token.raw) : '';
    }
  });
}

function renderList(list: Tokens.List, ctx: Ctx): ReactNode {
  // Tested by type rather than truth, so a list that starts at 0 keeps its 0. An unordered list
  // has no number here and gets 1, which goes unused.
  const start = typeof list.start === 'number' ? list.start : 1;
  return (
    <View key={nextKey(ctx)} style={[blockStyle(ctx), styles.gap]}>
      {list.items.map((item, index) => {
        // The box takes precedence over the number, yet the item still counts: a task followed by
        // a plain item in an ordered list shows ☐ and then "2.".
        const marker = item.task
          ? item.checked
            ? '☑'
            : '☐'
          : list.ordered
            ? `${start + index}.`
            : '•';
        // The marker already shows the box, so its token is left out here. Filtering builds a new
        // array and leaves the shared tokens untouched.
        const content = item.tokens.filter((t) => t.type !== 'checkbox');
        return (
          // The marker sits level with the top of the item's content.
          <View key={nextKey(ctx)} style={styles.listItem}>
            <Text style={[ctx.text, styles.marker]}>{marker}</Text>
            <View style={ctx.layout === 'body' ? styles.itemBodyContent : styles.itemListContent}>
              {renderBlocks(content, ctx)}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function renderTable(table: Tokens.Table, ctx: Ctx): ReactNode {
  const columns = table.header.length;
  // Each row is laid out on its own, so columns line up only because all rows use these widths.
  // The estimate is 8 per character plus 16, held between 64 and 260: 4 characters give 48, raised
  // to 64; 20 give 176; 40 give 336, cut to 260, where the text wraps.
  const widths = Array.from({ length: columns }, (_, c) => {
    const longest = Math.max(
      table.header[c]?.text.length ?? 0,
      ...table.rows.map((row) => row[c]?.text.length ?? 0),
    );
    return Math.min(260, Math.max(64, longest * 8 + 16));
  });
  // A column without an alignment of its own falls to the left.
  const align = (a: Tokens.TableCell['align']): TextStyle =>
    a === 'center' ? styles.center : a === 'right' ? styles.right : styles.left;
  const row = (cells: Tokens.TableCell[], header: boolean, key: string): ReactNode => (
    <View key={key} style={styles.tableRow}>
      {cells.map((cell, c) => (
        <View key={`${key}c${c}`} style={[styles.tableCell, { width: widths[c] }]}>
          <Text selectable style={[ctx.text, header ? styles.strong : null, align(cell.align)]}>
            {renderInline(cell.tokens, ctx)}
          </Text>
        </View>
      ))}
    </View>
  );
  // Fixed column widths can add up to more than the screen, so the table scrolls sideways.
  return (
    <ScrollView key={nextKey(ctx)} horizontal style={[blockStyle(ctx), styles.gap]}>
      <View style={styles.table}>
        {row(table.header, true, nextKey(ctx))}
        {table.rows.map((cells) => row(cells, false, nextKey(ctx)))}
      </View>
    </ScrollView>
  );
}

/**
 * Has to stand before `styles`, which reads it as soon as the module loads. The functions above
 * can use these constants because they run only when a view renders.
 */
const mono = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Indexed by heading depth minus one. The fallback in renderBlock reads index 5, so the table
 * needs its six entries.
 */
const headingStyles: TextStyle[] = [
  { fontSize: 24, fontWeight: '700' },
  { fontSize: 21, fontWeight: '700' },
  { fontSize: 19, fontWeight: '700' },
  { fontSize: 17, fontWeight: '700' },
  { fontSize: 15, fontWeight: '700' },
  { fontSize: 14, fontWeight: '700' },
];

/**
 * The `list` styles stretch to the full width and the `body` styles shrink to their content. Item
 * content follows suit: `flex: 1` takes the rest of the row, while `flexShrink` only lets long
 * text wrap beside its marker.
 */
const styles = StyleSheet.create({
  listColumn: { alignSelf: 'stretch' },
  bodyColumn: { alignItems: 'flex-start', flexShrink: 1 },
  listBlock: { alignSelf: 'stretch' },
  bodyBlock: { alignSelf: 'flex-start', maxWidth: '100%' },
  gap: { marginBottom: 6 },
  text: { fontSize: 14, lineHeight: 20, color: '#000000' },
  strong: { fontWeight: '700' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  link: { color: '#1565C0', textDecorationLine: 'underline' },
  codeSpan: { fontFamily: mono, backgroundColor: '#EEEEEE' },
  codeBlock: { backgroundColor: '#EEEEEE', borderRadius: 4, padding: 8 },
  codeText: { fontFamily: mono, fontSize: 13, lineHeight: 18, color: '#000000' },
  quote: { borderLeftWidth: 4, borderLeftColor: '#BDBDBD', paddingLeft: 8 },
  rule: { height: 1, backgroundColor: '#BDBDBD' },
  listItem: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 20, paddingRight: 4 },
  itemListContent: { flex: 1 },
  itemBodyContent: { flexShrink: 1 },
  table: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD' },
  tableRow: { flexDirection: 'row' },
  tableCell: { borderWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD', padding: 4 },
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
});
