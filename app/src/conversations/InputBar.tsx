import React, { useLayoutEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { Tooltip } from '../ui/Tooltip';
import { colors } from '../ui/theme';
import { useThemeFont } from '../ui/useThemeFont';
import { useTooltipTabStop } from '../ui/useTooltipTabStop';
import { linesForHeight, textareaContentHeight, type MeasurableTextarea } from './inputLines';
import type { RoomController } from './RoomController';
import { useControllerText } from './controllers';
import { Images } from '../ui/images';

/**
 * Both the unit of the height sums and the text's `lineHeight`; the two must agree or lines would
 * be cut off or leave a gap.
 */
const LINE = 20;
/**
 * Top and bottom padding together, 4 on each side, so a field of one line is 20 + 8 = 28 high.
 */
const PAD = 8;

export interface InputBarProps {
  controller: RoomController;
  onSend(): void;
}

/** A web key press: what the browser's keyboard event holds beyond the key's name. */
interface WebKeyEvent {
  key?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault?(): void;
}

function sendOnModEnter(event: unknown, onSend: () => void): void {
  const key = event as WebKeyEvent;
  if (key.key !== 'Enter' || !(key.ctrlKey || key.metaKey)) return;
  key.preventDefault?.();
  onSend();
}

/** The room's bottom bar: the growing text field with logo and microphone, and the send button. */
export function InputBar({ controller, onSend }: InputBarProps): React.JSX.Element {
  const text = useControllerText(controller);
  const font = useThemeFont();
  const input = useRef<TextInput>(null);
  const [measured, setMeasured] = useState(LINE);
  const [webLines, setWebLines] = useState(1);
  // Text follows the user's text size (Android's font scale, the browser's root font size), so
  // a line is taller than LINE there: the web measures the rendered one.
  const { fontScale } = useWindowDimensions();
  const [webLine, setWebLine] = useState(LINE);
  const line = Platform.OS === 'web' ? webLine : LINE * fontScale;
  const [fieldWidth, setFieldWidth] = useState(0);
  const [focused, setFocused] = useState(false);
  const onContentSizeChange = (
    event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>,
  ): void => {
    setMeasured(event.nativeEvent.contentSize.height);
  };
  // A browser's text area reports at least its own box as content, so it could only ever grow:
  // there the wrapped lines are measured with the box collapsed, before the frame is painted.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = input.current as unknown as MeasurableTextarea | null;
    if (!node || typeof node.scrollHeight !== 'number' || !node.style) return;
    const rendered = parseFloat(getComputedStyle(node as unknown as Element).lineHeight);
    const lineNow = rendered > 0 ? rendered : LINE;
    setWebLine(lineNow);
    setWebLines(text === '' ? 1 : linesForHeight(textareaContentHeight(node) - PAD, lineNow));
  }, [text, fieldWidth]);
  const lines = text.split('\n').length;
  const height =
    Platform.OS === 'web'
      ? linesHigh(webLines, line)
      : text === ''
        ? linesHigh(lines, line)
        : Math.max(linesHigh(lines, line), Math.min(5 * line, measured));
  const micButton = useRef<View>(null);
  const sendButton = useRef<View>(null);
  useTooltipTabStop(micButton);
  useTooltipTabStop(sendButton);
  return (
    <View style={styles.bar}>
      <View
        style={[styles.field, focused && Platform.OS === 'web' ? styles.fieldFocused : null]}
        onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
        testID="room-input-field"
      >
        <Image source={Images.logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <TextInput
          ref={input}
          testID="room-input"
          value={text}
          onChangeText={(next) => controller.textController.setText(next)}
          placeholder="Ask Anything ?"
          placeholderTextColor={colors.black54}
          multiline
          submitBehavior="newline"
          autoCorrect
          spellCheck
          autoCapitalize="none"
          keyboardType="default"
          onContentSizeChange={onContentSizeChange}
          // Enter makes a new line; Ctrl+Enter (Cmd+Enter on a Mac) sends, as in chat apps on the web.
          onKeyPress={Platform.OS === 'web' ? (event) => sendOnModEnter(event, onSend) : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, font, { height: height + PAD }]}
        />
        <Tooltip title="Refersh">
          <IconButton
            ref={micButton}
            testID="mic-button"
            accessibilityLabel={controller.isListening ? 'Stop voice input' : 'Voice input'}
            icon={controller.isListening ? 'microphone-off' : 'microphone'}
            size={22}
            onPress={() => {
              if (controller.isListening) controller.stopMicListening();
              else void controller.startMicListening();
            }}
          />
        </Tooltip>
      </View>
      <Tooltip title="Ask">
        <IconButton
          ref={sendButton}
          testID="send-button"
          accessibilityLabel="Ask"
          icon={controller.isSending ? 'send-clock' : 'send'}
          mode="contained"
          containerColor={colors.green}
          iconColor="#FFFFFF"
          size={24}
          style={styles.send}
          onPress={onSend}
        />
      </Tooltip>
    </View>
  );
}

/** From 1 to 5 lines high. */
function linesHigh(lines: number, line: number): number {
  return Math.min(5, Math.max(1, lines)) * line;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 25,
    paddingLeft: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  // The focus ring goes round the rounded field rather than the bare text area inside it.
  fieldFocused: { outlineWidth: 2, outlineStyle: 'solid', outlineColor: colors.themeColor },
  logo: { width: 24, height: 24 },
  input: {
    flex: 1,
    fontSize: 14,
    lineHeight: LINE,
    paddingVertical: PAD / 2,
    paddingHorizontal: 8,
    color: '#000000',
    // The browser's own focus ring is drawn whatever its width: make it invisible instead.
    ...(Platform.OS === 'web' ? { outlineWidth: 0, outlineColor: 'transparent' } : null),
  },
  send: { borderRadius: 100, margin: 0, marginLeft: 6 },
});
