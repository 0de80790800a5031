import React from 'react';
import { Pressable } from 'react-native';
import { openMarkdownTarget } from './openLink';
import { markdownLinkOpener } from './linkOpener';
import { markdownImageView } from './deps';

/** A picture of the text, tappable with touch feedback; a tap opens its address outside the app. */
export function MarkdownImage({
  url,
  title,
}: {
  url: string;
  title: string | null | undefined;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={title || 'Picture'}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => ({
        opacity: pressed ? 0.7 : 1,
        alignSelf: 'flex-start',
        maxWidth: '100%',
      })}
      onPress={() => void openMarkdownTarget(url, title, markdownLinkOpener)}
    >
      {markdownImageView(url)}
    </Pressable>
  );
}
