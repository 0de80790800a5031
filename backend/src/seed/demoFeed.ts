/*
 * Turns a fixed table of invented authors into store documents, and reads from the environment
 * whether they are wanted. `demoFeed` writes nothing itself: it builds model objects, serialises
 * them with `toJson` and pairs each result with its path, leaving the caller to store them. Dates
 * are offsets subtracted from the given `now`, while post ids depend on the table alone.
 */
import {
  CompletionsModel,
  QuestionModel,
  Timestamp,
  UserSession,
  paths,
  publicProfileOf,
} from '@vintrel/core';
import type { DocumentData } from '@vintrel/store';

/** Whether a fresh local back end also gets the demo users and their answered posts. */
export function readDemoPosts(env: NodeJS.ProcessEnv = process.env): boolean {
  // An unset variable leaves the demo posts on, as does any text outside the list below. Trimming
  // and lower-casing come first, so " Off " still switches them off.
  const value = (env.VINTREL_DEMO_POSTS ?? '').trim().toLowerCase();
  return !['false', '0', 'off', 'no'].includes(value);
}

interface DemoAuthor {
  uid: string;
  displayName: string;
  email: string;
  /** How long ago the account was made. */
  daysAgo: number;
  /**
   * `hoursAgo` dates the question and `seconds` is the time its answer took. Keep `hoursAgo` below
   * the author's `daysAgo` times 24, or the post would predate the account.
   */
  posts: { question: string; answer: string; hoursAgo: number; seconds: number }[];
}

/**
 * A post's position in its author's `posts` becomes part of its id, so add new ones at the end:
 * inserting or reordering renumbers the others.
 */
const AUTHORS: DemoAuthor[] = [
  {
    uid: 'demoUserMiraOkafor000001',
    displayName: 'Mira Okafor',
    email: 'mira.okafor@example.com',
    daysAgo: 12,
    posts: [
      {
        question: 'What is the difference between weather and climate?',
        answer:
          '**Weather** is what the atmosphere does over hours or days: rain today, sun tomorrow.\n\n**Climate** is the pattern of weather over decades in a place, such as its average temperature and rainfall.\n\n> Climate is what you expect; weather is what you get.',
        hoursAgo: 30,
        seconds: 4,
      },
      {
        question: 'Give me three quick stretches for a desk break.',
        answer:
          '1. **Neck roll**: drop your chin and roll slowly from shoulder to shoulder, 5 times.\n2. **Chest opener**: clasp your hands behind your back and lift gently for 15 seconds.\n3. **Seated twist**: turn your upper body to each side and hold for 10 seconds.',
        hoursAgo: 5,
        seconds: 3,
      },
    ],
  },
  {
    uid: 'demoUserTomasLindqvist02',
    displayName: 'Tomas Lindqvist',
    email: 'tomas.lindqvist@example.com',
    daysAgo: 6,
    posts: [
      {
        question: 'How do I reverse a string in JavaScript?',
        answer:
          "Split it into characters, reverse the array and join it again:\n\n```js\nconst reversed = [...text].reverse().join('');\n```\n\nSpreading into an array keeps characters outside the basic plane (such as emoji) whole.",
        hoursAgo: 20,
        seconds: 2,
      },
    ],
  },
  {
    uid: 'demoUserAikoTanaka000003',
    displayName: 'Aiko Tanaka',
    email: 'aiko.tanaka@example.com',
    daysAgo: 2,
    posts: [
      {
        question: 'Suggest a name for a small bakery by the sea.',
        answer:
          'A few ideas:\n\n- *Salt & Crumb*\n- *The Tide Oven*\n- *Harbour Loaf*\n- *Sea Breeze Bakehouse*',
        hoursAgo: 2,
        seconds: 5,
      },
    ],
  },
];

export interface DemoDocument {
  path: string;
  data: DocumentData;
}

/**
 * The demo users and their answered posts, dated back from `now`: profiles under `USERS` and
 * posts (with their author's public profile) under each author's feed, named by their completion's id as posted answers are.
 */
export function demoFeed(
  now: Date,
  adminUid: string,
): { users: DemoDocument[]; posts: DemoDocument[] } {
  const seconds = Math.floor(now.getTime() / 1000);
  const users: DemoDocument[] = [];
  const posts: DemoDocument[] = [];
  for (const author of AUTHORS) {
    // Whole seconds with zero nanoseconds: a `daysAgo` of 12 lands 1,036,800 seconds before `now`.
    const created = new Timestamp(seconds - author.daysAgo * 86_400, 0);
    const user = new UserSession({
      uid: author.uid,
      displayName: author.displayName,
      email: author.email,
      emailVerified: true,
      isAnonymous: false,
      photoURL: null,
      creationTime: created,
      lastSignInTime: created,
    });
    // The same `user` supplies the author profile in each post below, so both come from one set of
    // values.
    users.push({ path: paths.user(author.uid), data: user.toJson() });
    author.posts.forEach((post, i) => {
      // With `hoursAgo` 30 and `seconds` 4, the question is dated 108,000 seconds before `now` and
      // its completion 107,996.
      const sentAt = seconds - post.hoursAgo * 3_600;
      // The uid keeps ids distinct between authors, whose numbering each starts at 1. This one
      // value serves as both completion id and document name, which must agree.
      const id = `demo-${author.uid}-${i + 1}`;
      const question = new QuestionModel({
        question: post.question,
        answer: post.answer,
        sentAt: new Timestamp(sentAt, 0),
        users: [author.uid, adminUid],
        completionsModel: new CompletionsModel({
          id,
          object: 'chat.completion',
          created: sentAt + post.seconds,
          model: 'demo',
        }),
        author: publicProfileOf(user),
      });
      posts.push({ path: paths.feedPost(author.uid, id), data: question.toJson() });
    });
  }
  return { users, posts };
}
