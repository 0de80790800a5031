import { useState } from 'react';

/**
 * The view's own copy of `animateAnswer`: cleared by the view when typing ends, and taken
 * from the list again at every build of the list (a new `generation`).
 */
export function useAnimateFlag(animateAnswer: boolean, generation: number): [boolean, () => void] {
  const [state, setState] = useState({ animate: animateAnswer, generation });
  if (state.generation !== generation) {
    const next = { animate: animateAnswer, generation };
    setState(next);
    return [next.animate, () => setState({ animate: false, generation })];
  }
  return [state.animate, () => setState({ animate: false, generation })];
}
