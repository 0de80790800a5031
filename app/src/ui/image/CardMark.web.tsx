import React from 'react';
import { logo } from '../logo.web';

const MARK = (logo as { uri: string }).uri;

/**
 * The app's mark, 20 points, at the foot of a card: decoration, and on the web a plain picture.
 * The toolkit's image would load it through a script and watch its layout, one timer and one
 * forced layout per card, and draw it twice: long lists build many.
 */
export function CardMark() {
  return <img src={MARK} alt="" width={20} height={20} draggable={false} style={style} />;
}

const style = { display: 'block', flexShrink: 0 } as const;
