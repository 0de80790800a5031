/*
 * Renders `ImageView` and moves it between loading, loaded and failed by firing the picture's
 * `load` and `error` events by hand. Which state it is in shows in the test ids present: the ring,
 * the picture's box or the placeholder. Further groups check the size of a box given no width or
 * height, and what assistive tech can find.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageView } from './ImageView';

// A picture without a text is decoration, left out for assistive tech: found only when asked.
const HIDDEN = { includeHiddenElements: true };

describe('image view', () => {
  // All three values are falsy, which is enough to choose the placeholder branch on the first
  // render.
  it.each([[''], [null], [undefined]])(
    'with address %j shows the placeholder at once, no ring, no load',
    async (url) => {
      await render(<ImageView url={url} width={35} height={35} circle />);
      expect(screen.getByTestId('image-view-placeholder')).toBeOnTheScreen();
      expect(screen.queryByTestId('image-view-progress', HIDDEN)).toBeNull();
      expect(screen.queryByTestId('image-view')).toBeNull();
    },
  );

  it('shows a ring while loading and the placeholder when loading fails', async () => {
    await render(<ImageView url="https://p.example/a.png" width={56} height={56} />);
    expect(screen.getByTestId('image-view-progress', HIDDEN)).toBeOnTheScreen();
    // The error handler stores the address that failed; as it equals the current `url`, the
    // placeholder replaces the whole box.
    await fireEvent(screen.getByTestId('image-view-picture', HIDDEN), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.getByTestId('image-view-placeholder')).toBeOnTheScreen();
  });

  it.each([20, 35, 48, 56, 112])('a circular %i-point picture is clipped round', async (size) => {
    await render(<ImageView url="https://p.example/a.png" width={size} height={size} circle />);
    const box = StyleSheet.flatten(screen.getByTestId('image-view').props.style);
    // The radius is 100 at every size, so the largest case here, 112, needs 56 and is still round.
    expect(box.borderRadius).toBeGreaterThanOrEqual(size / 2);
    expect(box.overflow).toBe('hidden');
    // A circle takes the clip style in place of the background, so not even the default
    // 'transparent' is set.
    expect(box.backgroundColor).toBeUndefined();
  });

  it('a square picture without a background colour lets what is beneath show', async () => {
    await render(<ImageView url="https://p.example/a.png" width={40} height={40} />);
    expect(StyleSheet.flatten(screen.getByTestId('image-view').props.style).backgroundColor).toBe(
      'transparent',
    );
  });
});

describe('image view without a size', () => {
  const load = (width: number, height: number) =>
    fireEvent(screen.getByTestId('image-view-picture', HIDDEN), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'x', width, height, mediaType: null } },
    });
  // Read anew at each call, because the box's style changes with the loading state.
  const boxStyle = () => StyleSheet.flatten(screen.getByTestId('image-view').props.style);

  it('shows the picture at its own size once loaded, never wider than its space', async () => {
    await render(<ImageView url="https://p.example/a.png" />);
    // Before the size is known the box is 48 × 48; with no size the picture would never load on
    // Android.
    expect(boxStyle().width).toBeGreaterThan(0);
    expect(boxStyle().height).toBeGreaterThan(0);
    await load(640, 320);
    // 640 / 320 gives the ratio 2. The height follows from the ratio, so a box narrowed by
    // `maxWidth` keeps its proportions.
    expect(boxStyle()).toMatchObject({ width: 640, maxWidth: '100%', aspectRatio: 2 });
    expect(screen.queryByTestId('image-view-progress', HIDDEN)).toBeNull();
  });

  it('starts again when its address changes', async () => {
    const { rerender } = await render(<ImageView url="https://p.example/a.png" />);
    await fireEvent(screen.getByTestId('image-view-picture', HIDDEN), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.getByTestId('image-view-placeholder')).toBeOnTheScreen();
    // The stored failure names a.png, which no longer matches, so the state is loading again
    // without any reset.
    await rerender(<ImageView url="https://p.example/b.png" />);
    expect(screen.getByTestId('image-view-progress', HIDDEN)).toBeOnTheScreen();
    await load(100, 50);
    expect(boxStyle().width).toBe(100);
    await rerender(<ImageView url="https://p.example/c.png" />);
    expect(screen.getByTestId('image-view-progress', HIDDEN)).toBeOnTheScreen();
    // The size of 100 was stored for b.png; c.png does not match it and gets the loading box.
    expect(boxStyle().width).not.toBe(100);
  });
});

describe('image view for assistive tech', () => {
  // The empty address takes the placeholder branch, which must name or hide its picture in the
  // same way.
  it.each([['https://p.example/a.png'], ['']])(
    'with %j, a named picture is read by its name and a decorative one is left out',
    async (url) => {
      await render(<ImageView url={url} alt="Ada Lovelace" width={48} height={48} />);
      expect(screen.getByLabelText('Ada Lovelace')).toBeOnTheScreen();
      // `screen` now refers to this second render, so the named picture above is not found by the
      // queries below.
      await render(<ImageView url={url} width={48} height={48} />);
      expect(screen.queryByLabelText('Ada Lovelace')).toBeNull();
      expect(screen.queryByRole('image')).toBeNull();
    },
  );
});
