/** The demo prompt catalogue a fresh local back end starts with. */

export const DEMO_KEYWORDS = ['All', 'Business', 'Coding', 'Fun', 'Learning', 'Writing'];

/**
 * One catalogue entry. `seedLocalData` splits `id` off and stores the other eight fields unchanged
 * as the document, so renaming or adding a field here changes the stored shape too.
 */
export interface DemoCategory {
  /**
   * Becomes the last segment of the document path, so it must be unique in the list and hold no
   * slash; two entries with the same id would target one document.
   */
  id: string;
  backgroundColor: string;
  /**
   * Spelled exactly as in `DEMO_KEYWORDS`, which the type does not check. Keyword documents have
   * lower-cased ids but keep the spelling in `value`: `Coding` is stored under `coding` with the
   * value `Coding`, so compare with `value` and not with the id.
   */
  keywords: string[];
  engine: string;
  /**
   * Fixed text that goes into the store as written. Seeding runs no model, so a changed `prompt`
   * needs its `response` changed by hand.
   */
  response: string;
  description: string;
  title: string;
  prompt: string;
  /**
   * Null is stored as a value, so the key is present in the document even without an image.
   */
  icon_image: string | null;
}

/**
 * Written only when `ADMIN/data` does not exist and the category collection is empty, so an edit
 * here does not reach a data directory that is already seeded. The first entry, for example, lands
 * at `explain-simply` under `paths.category`. The order of the array is not stored, since no field
 * carries a position.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    id: 'explain-simply',
    backgroundColor: '#3E7CB1',
    keywords: ['Learning'],
    engine: 'chat',
    title: 'Explain it simply',
    description: 'Any topic, explained as if to a curious twelve-year-old.',
    prompt:
      'Explain how vaccines train the immune system, in simple terms and with one everyday comparison.',
    response:
      'A vaccine is like a wanted poster. It shows your immune system what a germ looks like, without the germ being able to make you ill, so that your body recognises it and fights it off quickly if it ever turns up for real.',
    icon_image: null,
  },
  {
    id: 'code-review',
    backgroundColor: '#2E8B57',
    keywords: ['Coding'],
    engine: 'chat',
    title: 'Code review',
    description: 'Paste a function and get bugs, edge cases and a cleaner version.',
    prompt:
      'Review this function for bugs and edge cases, then suggest a cleaner version:\n\nfunction avg(xs) { return xs.reduce((a, b) => a + b) / xs.length }',
    response:
      '`reduce` without a start value throws on an empty array, and the result is `NaN` for an empty list anyway. A safer version: `const avg = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);`',
    icon_image: null,
  },
  {
    id: 'regex-helper',
    backgroundColor: '#6A5ACD',
    keywords: ['Coding', 'Learning'],
    engine: 'chat',
    title: 'Regular expressions',
    description: 'Describe what to match; get the pattern and an explanation.',
    prompt:
      'Write a regular expression that matches a 24-hour time such as 09:30 or 23:59, and explain each part.',
    response:
      '`^([01]\\d|2[0-3]):[0-5]\\d$`: hours 00 to 19 or 20 to 23, a colon, then minutes 00 to 59.',
    icon_image: null,
  },
  {
    id: 'polite-email',
    backgroundColor: '#C0563B',
    keywords: ['Writing', 'Business'],
    engine: 'chat',
    title: 'Polite e-mail',
    description: 'Turn a blunt note into a friendly, professional e-mail.',
    prompt: 'Rewrite politely: "You still have not paid the invoice from March. Pay now."',
    response:
      'Hello, I hope you are well. I noticed that the invoice from March is still open. Could you let me know when we can expect payment? Many thanks in advance.',
    icon_image: null,
  },
  {
    id: 'product-names',
    backgroundColor: '#B8860B',
    keywords: ['Business', 'Fun'],
    engine: 'chat',
    title: 'Name ideas',
    description: 'Short, memorable names for a product, a team or a pet.',
    prompt: 'Suggest five short names for a bicycle repair café, each with a one-line reason.',
    response:
      '1. Spoke & Brew: repairs and coffee in one name. 2. Chain Reaction: playful and about bikes. 3. Pedal Pit Stop. 4. The Gear Room. 5. Tyre & Tea.',
    icon_image: null,
  },
  {
    id: 'bedtime-story',
    backgroundColor: '#8B4F8B',
    keywords: ['Fun', 'Writing'],
    engine: 'chat',
    title: 'Bedtime story',
    description: 'A five-minute story with the hero and setting you choose.',
    prompt: 'Tell a short bedtime story about a shy lighthouse that learns to sing.',
    response:
      'On a rocky island stood a lighthouse named Lumen, who blinked her light but never dared to hum. One foggy night a lost fishing boat could not see her beam, so Lumen took a deep breath and sang. The boat followed her song safely home, and from then on she sang every foggy night.',
    icon_image: null,
  },
  {
    id: 'study-plan',
    backgroundColor: '#2F6F73',
    keywords: ['Learning'],
    engine: 'chat',
    title: 'Study plan',
    description: 'A week-by-week plan to learn a new skill in your spare time.',
    prompt: 'Make a four-week plan to learn the basics of Spanish with 20 minutes a day.',
    response:
      'Week 1: greetings, numbers and 100 common words. Week 2: present tense and everyday questions. Week 3: food, travel and directions. Week 4: short conversations and a first podcast episode every day.',
    icon_image: null,
  },
];
