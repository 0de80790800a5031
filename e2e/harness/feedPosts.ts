import type { Page } from 'playwright-core';
import type { ServerDocumentStore } from '@vintrel/store';
import { CompletionsModel, QuestionModel, Timestamp, UserSession, paths } from '@vintrel/core';

const author = new UserSession({
  uid: 'adsWriter',
  displayName: 'Ada Writer',
  email: 'ads-writer@example.com',
  creationTime: new Timestamp(1_700_000_000, 0),
});

/** `count` answered posts in the feed, newest last. */
export async function putPosts(store: ServerDocumentStore, count: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  for (let n = 1; n <= count; n++) {
    const sent = now - (count - n) * 60;
    const post = new QuestionModel({
      question: `Ad spacing question ${n}`,
      answer: `Answer ${n}`,
      sentAt: new Timestamp(sent, 0),
      users: [author.uid!, 'admin'],
      completionsModel: new CompletionsModel({ id: `ads-${n}`, created: sent + 1 }),
      userSession: author,
    });
    await store.setDoc(store.doc(paths.feedPost(author.uid!, `ads-${n}`)), post.toJson());
  }
}

/**
 * The feed's cards and the slots between them, in their order on the page: `card`, `gap` (the
 * plain gap), `banner` (a banner loading or loaded) or `banner-gap` (a banner's 10-high gap).
 */
export async function feedLayout(page: Page): Promise<string[]> {
  return page.getByTestId('feed-list').evaluate((list) => {
    const kinds = ['feed-message', 'banner-ad-loading', 'banner-ad', 'banner-gap', 'feed-gap'];
    const selector = kinds.map((kind) => `[data-testid="${kind}"]`).join(',');
    return Array.from(list.querySelectorAll(selector)).map((el) => {
      const kind = el.getAttribute('data-testid')!;
      if (kind === 'feed-message') return 'card';
      if (kind === 'feed-gap') return 'gap';
      return kind === 'banner-gap' ? 'banner-gap' : 'banner';
    });
  });
}
