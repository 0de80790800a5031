/*
 * Renders each loading placeholder without props and checks its number of shapes. It also checks
 * that the container has `pointerEvents` set to none, so touches pass through to whatever lies
 * beneath.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import {
  ShimmerGridPlaceHolder,
  ShimmerHorizontalPlaceHolder,
  ShimmerPlaceHolder,
} from './shimmer';

describe('loading placeholders', () => {
  it.each([
    ['list', ShimmerPlaceHolder, 10],
    ['grid', ShimmerGridPlaceHolder, 20],
    ['tag row', ShimmerHorizontalPlaceHolder, 10],
  ])(
    'the %s placeholder always draws its %i shapes and takes no touches',
    async (_name, Placeholder, count) => {
      await render(<Placeholder />);
      expect(screen.getAllByTestId('shimmer-item')).toHaveLength(count);
      expect(screen.getByTestId('shimmer').props.pointerEvents).toBe('none');
    },
  );
});
