/*
 * Checks, with two components mounted outside a navigator, that a claim on the bar's place is
 * given back only by its owner.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import { connectionBarPlace, useConnectionBarBelow } from './connectionBarPlace';

function Claims({ points }: { points: number }) {
  useConnectionBarBelow(points);
  return null;
}

describe('the connection bar place', () => {
  it('follows the screen that holds it; one that goes gives back only its own claim', async () => {
    const under = await render(<Claims points={40} />);
    expect(connectionBarPlace.getState().below).toBe(40);
    // The next screen claims the same place before the one below has let go.
    const over = await render(<Claims points={40} />);
    // Both claims are 40, so only the owner tells them apart; without that check this unmount
    // would set `below` to 0.
    await under.unmount();
    expect(connectionBarPlace.getState().below).toBe(40);
    await over.unmount();
    expect(connectionBarPlace.getState().below).toBe(0);
  });
});
