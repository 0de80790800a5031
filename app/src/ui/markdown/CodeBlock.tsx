import React, { Suspense } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { copyCode } from './deps';
import { loadCodeHighlight } from './loadCodeHighlight';

const CodeHighlight = React.lazy(loadCodeHighlight);

export interface CodeBlockProps {
  code: string;
  /** The fence's language, empty when it names none. */
  language: string;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}

/**
 * A fenced code block: its language and a copy button above the code, which scrolls sideways
 * rather than wrap. Plain until the highlighter has come, then in its language's colours.
 */
export function CodeBlock({ code, language, style, textStyle }: CodeBlockProps): React.JSX.Element {
  const plain = (
    <Text selectable style={textStyle}>
      {code}
    </Text>
  );
  return (
    <View style={style} testID="code-block">
      <View style={styles.bar}>
        <Text style={styles.language}>{language}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy code"
          hitSlop={8}
          style={styles.copyButton}
          onPress={() => copyCode(code)}
        >
          <Text style={styles.copy}>Copy</Text>
        </Pressable>
      </View>
      <ScrollView horizontal>
        {language === '' ? (
          plain
        ) : (
          <Suspense fallback={plain}>
            <CodeHighlight code={code} language={language} textStyle={textStyle} />
          </Suspense>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  language: { fontSize: 11, color: '#616161' },
  // A target of 24 × 24 at least.
  copyButton: { minHeight: 24, minWidth: 24, justifyContent: 'center', alignItems: 'center' },
  copy: { fontSize: 12, color: '#1565C0', fontWeight: '600' },
});
