import { Lexer, type Token, type Tokens } from 'marked';

export type { Token, Tokens };

export interface ParseOptions {
  /** A single line break inside a paragraph is kept as a break (chat messages) instead of a space. */
  breaks: boolean;
}

/** The texts read last, newest last: a list scrolled back shows the same answers again. */
const recent = new Map<string, Token[]>();
const RECENT = 100;

/**
 * Reads the text as GitHub Flavored Markdown into block tokens (shared: never change them).
 */
export function parseMarkdown(data: string, options: ParseOptions): Token[] {
  const key = `${options.breaks ? 1 : 0}${data}`;
  let tokens = recent.get(key);
  if (tokens) recent.delete(key);
  else tokens = new Lexer({ gfm: true, breaks: options.breaks }).lex(data);
  recent.set(key, tokens);
  if (recent.size > RECENT) recent.delete(recent.keys().next().value!);
  return tokens;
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
