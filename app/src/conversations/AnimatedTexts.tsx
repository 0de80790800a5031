import React, { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { Pressable, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { characters, typeOut } from './typewriter';

interface TypedProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Types `text` out once; `onDone` 1 second after the last character, or at once on a tap. */
export function TypingText({
  text,
  onDone,
  style,
  testID,
}: TypedProps & { onDone(): void }): React.JSX.Element {
  const shown = useTypedCount(text, onDone);
  const chars = useChars(text);
  return (
    <Pressable onPress={onDone} testID={testID} accessibilityRole="text">
      <Text style={style}>{chars.slice(0, shown).join('')}</Text>
    </Pressable>
  );
}

/** Types `text` out, then after the hold asks for the next cycle; taps do nothing. */
export function WaitingText({
  text,
  onCycleEnd,
  style,
  testID,
}: TypedProps & { onCycleEnd(): void }): React.JSX.Element {
  const shown = useTypedCount(text, onCycleEnd);
  const chars = useChars(text);
  return (
    <Text style={style} testID={testID}>
      {chars.slice(0, shown).join('')}
    </Text>
  );
}

function useChars(text: string): string[] {
  return useMemo(() => characters(text), [text]);
}

/** The number of characters typed so far; restarts from zero whenever the view is made anew. */
function useTypedCount(text: string, onDone: () => void): number {
  // The count belongs to the text it was typed for: a new text reads as nothing typed yet.
  const [typed, setTyped] = useState({ text, shown: 0 });
  const done = useEffectEvent(onDone);
  useEffect(
    () =>
      typeOut(text, {
        onProgress: (shown) => setTyped({ text, shown }),
        onDone: () => done(),
      }),
    [text],
  );
  return typed.text === text ? typed.shown : 0;
}
