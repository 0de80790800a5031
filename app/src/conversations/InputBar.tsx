import React, { useState } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import type { RoomController } from './RoomController';
import { useControllerText } from './controllers';
import { bindings } from './appBindings';

const LINE = 20;
const PAD = 8;

export interface InputBarProps {
  controller: RoomController;
  onSend(): void;
}

/** The room's bottom bar: the growing text field with logo and microphone, and the send button. */
export function InputBar({ controller, onSend }: InputBarProps): React.JSX.Element {
  const text = useControllerText(controller);
  const [measured, setMeasured] = useState(LINE);
  const onContentSizeChange = (
    event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>,
  ): void => {
    setMeasured(event.nativeEvent.contentSize.height);
  };
  // The browser reports the box rather than the text, so there the field grows by line breaks.
  const lines = text.split('\n').length;
  const height =
    Platform.OS === 'web' || text === ''
      ? lineHeight(lines)
      : Math.max(lineHeight(lines), Math.min(5 * LINE, measured));
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Image source={bindings.logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <TextInput
          testID="room-input"
          value={text}
          onChangeText={(next) => controller.textController.setText(next)}
          placeholder="Ask Anything ?"
          placeholderTextColor="rgba(0,0,0,0.5)"
          multiline
          submitBehavior="newline"
          autoCorrect
          spellCheck
          autoCapitalize="none"
          keyboardType="default"
          onContentSizeChange={onContentSizeChange}
          style={[styles.input, { height: height + PAD }]}
        />
        <Tooltip title="Refersh">
          <IconButton
            testID="mic-button"
            accessibilityLabel="Refersh"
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
          testID="send-button"
          accessibilityLabel="Ask"
          icon={controller.isSending ? 'send-clock' : 'send'}
          mode="contained"
          containerColor="#4CAF50"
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
function lineHeight(lines: number): number {
  return Math.min(5, Math.max(1, lines)) * LINE;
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
  logo: { width: 24, height: 24 },
  input: {
    flex: 1,
    fontSize: 14,
    lineHeight: LINE,
    paddingVertical: PAD / 2,
    paddingHorizontal: 8,
    color: '#000000',
  },
  send: { borderRadius: 100, margin: 0, marginLeft: 6 },
});
