import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageView } from './ImageView';

describe('image view', () => {
  it.each([[''], [null], [undefined]])(
    'with address %j shows the placeholder at once, no ring, no load',
    async (url) => {
      await render(<ImageView url={url} width={35} height={35} circle />);
      expect(screen.getByTestId('image-view-placeholder')).toBeOnTheScreen();
      expect(screen.queryByTestId('image-view-progress')).toBeNull();
      expect(screen.queryByTestId('image-view')).toBeNull();
    },
  );

  it('shows a ring while loading and the placeholder when loading fails', async () => {
    await render(<ImageView url="https://p.example/a.png" width={56} height={56} />);
    expect(screen.getByTestId('image-view-progress')).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('image-view-picture'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.getByTestId('image-view-placeholder')).toBeOnTheScreen();
  });

  it.each([20, 35, 48, 56, 112])('a circular %i-point picture is clipped round', async (size) => {
    await render(<ImageView url="https://p.example/a.png" width={size} height={size} circle />);
    const box = StyleSheet.flatten(screen.getByTestId('image-view').props.style);
    expect(box.borderRadius).toBeGreaterThanOrEqual(size / 2);
    expect(box.overflow).toBe('hidden');
    expect(box.backgroundColor).toBeUndefined();
  });

  it('a square picture without a background colour lets what is beneath show', async () => {
    await render(<ImageView url="https://p.example/a.png" width={40} height={40} />);
    expect(StyleSheet.flatten(screen.getByTestId('image-view').props.style).backgroundColor).toBe(
      'transparent',
    );
  });
});
