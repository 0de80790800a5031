import { Lexer, type Token, type Tokens } from 'marked';

export type { Token, Tokens };

export interface ParseOptions {
  /** A single line break inside a paragraph is kept as a break (chat messages) instead of a space. */
  breaks: boolean;
}

/** Longest text read as Markdown; far past any answer the back end stores. */
export const MAX_MARKDOWN_CHARS = 200_000;
/** Deepest nesting of quotes and lists, before and after reading, that is drawn. */
export const MAX_MARKDOWN_DEPTH = 32;
/**
 * Most emphasis marks (`*`, `_`) in one paragraph: the reader's work grows faster than their
 * number, and thousands of them in one paragraph are no text anyone writes.
 */
export const MAX_EMPHASIS_MARKS = 300;

/** A text too big or too deeply nested to be read as Markdown; its view cannot be shown. */
export class UnreadableMarkdownError extends Error {
  override name = 'UnreadableMarkdownError';
}

/**
 * Reads the text as GitHub Flavored Markdown into block tokens, within bounds: the reader
 * recurses once per level of nesting, so a text of 10,000 `>` would overflow the stack, and
 * thousands of emphasis marks would keep it busy for seconds. Such a text, or any failure to
 * read, is an `UnreadableMarkdownError`. The tokens are shared: never change them.
 */
export function parseMarkdown(data: string, options: ParseOptions): Token[] {
  const key = `${options.breaks ? 1 : 0}${data}`;
  let read = recent.get(key);
  if (read) recent.delete(key);
  else read = readBounded(data, options);
  if (data.length <= RECENT_MAX_CHARS) {
    recent.set(key, read);
    if (recent.size > RECENT) recent.delete(recent.keys().next().value!);
  }
  if (read instanceof UnreadableMarkdownError) throw read;
  return read;
}

/** The texts read last, newest last: a list scrolled back shows the same answers again. */
const recent = new Map<string, Token[] | UnreadableMarkdownError>();
const RECENT = 100;
/** Longer texts are read again each time, so the kept ones stay a few megabytes at most. */
const RECENT_MAX_CHARS = 20_000;

function readBounded(data: string, options: ParseOptions): Token[] | UnreadableMarkdownError {
  const why = whyUnreadable(data);
  if (why) return new UnreadableMarkdownError(why);
  let tokens: Token[];
  try {
    tokens = new Lexer({ gfm: true, breaks: options.breaks }).lex(data);
  } catch (error) {
    return new UnreadableMarkdownError(
      `The text could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (tokenDepth(tokens, 0) > MAX_MARKDOWN_DEPTH)
    return new UnreadableMarkdownError('The text is nested too deeply.');
  return tokens;
}

/** One pass over the lines, before anything recurses. */
function whyUnreadable(data: string): string | null {
  if (data.length > MAX_MARKDOWN_CHARS) return 'The text is too long.';
  let fenced = false;
  let marks = 0;
  for (const line of data.split('\n')) {
    if (/^\s{0,3}(```|~~~)/.test(line)) fenced = !fenced;
    if (fenced) continue;
    if (line.trim() === '') marks = 0;
    if (prefixDepth(line) > MAX_MARKDOWN_DEPTH) return 'The text is nested too deeply.';
    for (let i = 0; i < line.length; i++) {
      const c = line.charCodeAt(i);
      if (c === 42 /* * */ || c === 95 /* _ */) marks++;
    }
    if (marks > MAX_EMPHASIS_MARKS) return 'The text holds too many emphasis marks.';
  }
  return null;
}

/** How many quote and list markers open the line, each a level the reader goes down. */
function prefixDepth(line: string): number {
  let depth = 0;
  let i = 0;
  for (;;) {
    while (line[i] === ' ' || line[i] === '\t') i++;
    const c = line[i];
    if (c === '>') {
      depth++;
      i++;
      continue;
    }
    const next = line[i + 1];
    if ((c === '-' || c === '*' || c === '+') && (next === ' ' || next === '\t')) {
      depth++;
      i += 2;
      continue;
    }
    let j = i;
    while (j - i < 9 && line[j] >= '0' && line[j] <= '9') j++;
    if (
      j > i &&
      (line[j] === '.' || line[j] === ')') &&
      (line[j + 1] === ' ' || line[j + 1] === '\t')
    ) {
      depth++;
      i = j + 2;
      continue;
    }
    return depth;
  }
}

function tokenDepth(tokens: readonly Token[], depth: number): number {
  if (depth > MAX_MARKDOWN_DEPTH) return depth;
  let deepest = depth;
  for (const token of tokens) {
    const t = token as { tokens?: Token[]; items?: Token[] };
    if (t.tokens) deepest = Math.max(deepest, tokenDepth(t.tokens, depth + 1));
    if (t.items) deepest = Math.max(deepest, tokenDepth(t.items, depth + 1));
    if (deepest > MAX_MARKDOWN_DEPTH) break;
  }
  return deepest;
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Markdown text keeps HTML character references as written; a view shows the characters. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole: string, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X'
          ? parseInt(body.slice(2), 16)
          : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}
