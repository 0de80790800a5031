import { useContext, useEffect, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { create } from 'zustand';

/**
 * How far below the app bar the connection bar floats: past a row of controls that a screen keeps
 * fixed under its bar (the rooms' tabs, the home page's keywords), so the bar covers scrolling
 * content only, never a control.
 */
export const connectionBarPlace = create<{ below: number; owner: object | null }>(() => ({
  below: 0,
  owner: null,
}));

/**
 * The calling screen's fixed row under its app bar is `points` tall. Held while the screen is
 * mounted and focused (a screen pushed over it, or no screen, puts the bar back under the bar).
 */
export function useConnectionBarBelow(points: number): void {
  const navigation = useContext(NavigationContext);
  // Who holds the place: a screen that loses its focus gives back only its own claim.
  const [owner] = useState(() => ({}));
  useEffect(() => {
    const claim = () => connectionBarPlace.setState({ below: points, owner });
    const release = () =>
      connectionBarPlace.setState((s) => (s.owner === owner ? { below: 0, owner: null } : s));
    if (!navigation || navigation.isFocused()) claim();
    const offFocus = navigation?.addListener('focus', claim);
    const offBlur = navigation?.addListener('blur', release);
    return () => {
      offFocus?.();
      offBlur?.();
      release();
    };
  }, [navigation, points, owner]);
}
