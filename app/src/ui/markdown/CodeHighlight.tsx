// Loaded with the first code block shown (`CodeBlock`), never with the first page: the
// highlighter and its grammars are a file of their own.
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { Highlight, themes, type PrismTheme } from 'prism-react-renderer';
import { HexColor, argbToCss, darkenForInk } from '@vintrel/core';

/** The code block's grey. */
const BLOCK_BACKGROUND = new HexColor('#EEEEEE').value;

/**
 * GitHub's colours, each darkened (in its hue) as far as it needs to read at 4.5:1 on the
 * code block's grey, and none of them faded.
 */
const READABLE: PrismTheme = {
  ...themes.github,
  styles: themes.github.styles.map((entry) => {
    const { color, opacity: _faded, ...rest } = entry.style;
    if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) {
      return { ...entry, style: rest };
    }
    const readable = argbToCss(darkenForInk(new HexColor(color).value, BLOCK_BACKGROUND));
    return { ...entry, style: { ...rest, color: readable } };
  }),
};

/** Common names of a fence's language that the grammars know by another. */
const ALIASES: Record<string, string> = {
  js: 'javascript',
  ts: 'typescript',
  py: 'python',
  yml: 'yaml',
  'c++': 'cpp',
  html: 'markup',
  xml: 'markup',
  md: 'markdown',
  golang: 'go',
  rs: 'rust',
  kt: 'kotlin',
};

export interface CodeHighlightProps {
  code: string;
  language: string;
  textStyle: StyleProp<TextStyle>;
}

/** The code in the colours of its language; plain, as one selectable text, when unknown. */
export default function CodeHighlight({
  code,
  language,
  textStyle,
}: CodeHighlightProps): React.JSX.Element {
  const name = language.toLowerCase();
  return (
    <Highlight theme={READABLE} code={code} language={ALIASES[name] ?? name}>
      {({ tokens, getTokenProps }) => (
        <Text selectable style={textStyle} testID="code-highlighted">
          {tokens.map((line, i) => (
            <React.Fragment key={i}>
              {line.map((token, k) => {
                const props = getTokenProps({ token });
                const color = props.style?.color;
                const fontStyle = props.style?.fontStyle;
                return (
                  <Text
                    key={k}
                    style={{
                      color: typeof color === 'string' ? color : undefined,
                      fontStyle: fontStyle === 'italic' ? 'italic' : undefined,
                    }}
                  >
                    {token.content}
                  </Text>
                );
              })}
              {i < tokens.length - 1 ? '\n' : null}
            </React.Fragment>
          ))}
        </Text>
      )}
    </Highlight>
  );
}
