import { Animated, Easing } from 'react-native';

/** The slide whose page the pager's scroll position is nearest to. */
export function slideIndexAt(offsetX: number, pageWidth: number, slideCount: number): number {
  if (!(pageWidth > 0) || !Number.isFinite(offsetX)) return 0;
  return Math.min(slideCount - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

export const GET_STARTED_SCROLL_MS = 100;

/**
 * Moves a pager from `from` to `to` along the bounce-out curve, one unanimated scroll per frame:
 * the platforms' own animated scroll has neither a settable duration nor a curve. Returns a stop.
 */
export function animatePager(
  scrollTo: (x: number) => void,
  from: number,
  to: number,
  onDone: () => void,
): () => void {
  const value = new Animated.Value(from);
  const id = value.addListener(({ value: x }) => scrollTo(x));
  const animation = Animated.timing(value, {
    toValue: to,
    duration: GET_STARTED_SCROLL_MS,
    // React Native's bounce is the bounce-out curve (it settles on the end value).
    easing: Easing.bounce,
    useNativeDriver: false,
  });
  animation.start(({ finished }) => {
    value.removeListener(id);
    if (finished) scrollTo(to);
    onDone();
  });
  return () => {
    animation.stop();
    value.removeListener(id);
  };
}
