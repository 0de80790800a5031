/*
 * Exercises the prompt catalogue on an in-memory store: filtering by chip, expanding a card,
 * paging and failed queries. Each test signs in, seeds keywords and categories, renders through
 * show and then reads titles and chips back from the screen. Failures are triggered by hand
 * through the session's memory object once the screen is up.
 */
import '../dashboard/testing/nativeMocks';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { paths } from '@vintrel/core';
import { configure, renderScreen, resetSession, signIn } from '../dashboard/testing/harness';
import { HomeScreen } from './HomeScreen';

afterEach(() => resetSession());

type Memory = ReturnType<typeof signIn>;

/**
 * A complete, readable category. Fields in extra come last, so a test can spoil a single one, for
 * example with { title: null }.
 */
function category(id: string, keywords: string[], extra: Record<string, unknown> = {}) {
  return {
    id,
    data: {
      backgroundColor: '#3E7CB1',
      keywords,
      engine: 'chat',
      title: `Title ${id}`,
      description: `About ${id}`,
      prompt: `Prompt of ${id}`,
      response: `Response of ${id}`,
      icon_image: null,
      ...extra,
    },
  };
}

/**
 * Keyword ids are the lower-cased values, so "Coding" is stored under "coding" while its value
 * keeps the capital. "Unused" is there by default so that a test can tap a chip no category
 * carries.
 */
function seed(
  memory: Memory,
  categories: ReturnType<typeof category>[],
  keywords = ['All', 'Coding', 'Fun', 'Unused'],
) {
  for (const value of keywords) memory.put(`${paths.keywords}/${value.toLowerCase()}`, { value });
  for (const c of categories) memory.put(`${paths.category}/${c.id}`, c.data);
}

async function show(memory: Memory) {
  configure();
  await renderScreen(<HomeScreen />);
  await act(async () => undefined);
  void memory;
}

/**
 * Relies on the seeded titles starting with "Title ", which keeps tags and prompts out of the
 * result.
 */
const titles = () => screen.queryAllByText(/^Title /).map((t) => t.props.children as string);
/**
 * The search stays inside the strip because a word such as "Coding" can also appear as a tag on a
 * card.
 */
const chip = (value: string) => within(screen.getByTestId('keyword-strip')).getByText(value);
/**
 * Reads the selection from the accessibility state, not from the colour. The result is undefined
 * when no chip has that text.
 */
const chipSelected = (value: string) =>
  screen.getAllByTestId('keyword-chip').find((c) => within(c).queryByText(value))?.props
    .accessibilityState?.selected;

describe('home screen', () => {
  it('starts on "All", filters by the tapped chip and brings everything back with "All"', async () => {
    const memory = signIn();
    seed(memory, [category('a', ['Coding']), category('b', ['Fun', 'Coding']), category('c', [])]);
    await show(memory);
    expect(chipSelected('All')).toBe(true);
    expect(chipSelected('Coding')).toBe(false);
    // Sorted first, because this test checks which categories are listed and not their order.
    expect(titles().sort()).toEqual(['Title a', 'Title b', 'Title c']);

    await fireEvent.press(chip('Fun'));
    await act(async () => undefined);
    expect(chipSelected('Fun')).toBe(true);
    expect(chipSelected('All')).toBe(false);
    expect(titles()).toEqual(['Title b']);

    // Case matters; no category carries the tag: the empty text.
    await fireEvent.press(chip('Unused'));
    await act(async () => undefined);
    expect(screen.getByText('Not Record(s)')).toBeOnTheScreen();

    await fireEvent.press(chip('All'));
    await act(async () => undefined);
    expect(titles().sort()).toEqual(['Title a', 'Title b', 'Title c']);
  });

  it('shows tags, expands a card to its prompt and sample, and keeps unreadable ones apart', async () => {
    const memory = signIn();
    // Two of the three records cannot be read: one has a null title, the other a plain string
    // where a list of keywords belongs. That leaves "a" as the only normal card, so the
    // single-element lookup of category-card below works.
    seed(memory, [
      category('a', ['Coding', 'Fun']),
      category('broken', ['Coding'], { title: null }),
      category('typed', ['Coding'], { keywords: 'Coding' }),
    ]);
    await show(memory);
    expect(screen.getAllByTestId('unreadable-card')).toHaveLength(2);
    const card = screen.getByTestId('category-card');
    expect(
      within(card)
        .getAllByTestId('category-tag')
        .map((t) => within(t).getByText(/.+/).props.children),
    ).toEqual(['Coding', 'Fun']);
    // The prompt is not drawn until the card is pressed, and a second press removes it again.
    expect(screen.queryByText('Prompt:-')).toBeNull();
    await fireEvent.press(card);
    expect(screen.getByText('Prompt:-')).toBeOnTheScreen();
    expect(screen.getByText('Prompt of a')).toBeOnTheScreen();
    expect(screen.getByText('Sample response:-')).toBeOnTheScreen();
    expect(screen.getByText('Response of a')).toBeOnTheScreen();
    await fireEvent.press(card);
    expect(screen.queryByText('Prompt:-')).toBeNull();
  });

  it('pages the categories by 10 as the last one is built', async () => {
    const memory = signIn();
    // Ids are padded to two digits, c00 to c11, so that their text order equals their number order
    // and c09 is the tenth entry.
    seed(
      memory,
      Array.from({ length: 12 }, (_, i) => category(`c${String(i).padStart(2, '0')}`, [])),
    );
    await show(memory);
    // The list has built its tenth entry (the last of the first page): the second page is asked.
    expect(screen.getByText('Title c09')).toBeOnTheScreen();
    // 21 is two pages of 10 plus one document, so its presence shows that the second page was
    // asked for. The request comes in a later turn, hence the wait.
    await waitFor(() => expect(memory.watchedLimits().sort()).toEqual([11, 21]));
  });

  it('a failed query shows "Not Record(s)" before anything loaded and keeps what had loaded after', async () => {
    const empty = signIn();
    await show(empty);
    // The store was never seeded, so the failure arrives with nothing to keep on screen.
    await act(async () => empty.failQueries());
    expect(screen.getByText('Not Record(s)')).toBeOnTheScreen();
    resetSession();

    const memory = signIn();
    seed(memory, [category('a', [])]);
    await show(memory);
    // This time a category and the chips are already drawn, and both must survive the failure.
    await act(async () => memory.failQueries());
    expect(titles()).toEqual(['Title a']);
    expect(chip('All')).toBeOnTheScreen();
  });
});
