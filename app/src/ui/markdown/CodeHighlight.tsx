// Loaded with the first code block shown (`CodeBlock`), never with the first page: the
// highlighter and its grammars are a file of their own.
import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { Highlight, themes } from 'prism-react-renderer';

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
    <Highlight theme={themes.github} code={code} language={ALIASES[name] ?? name}>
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
