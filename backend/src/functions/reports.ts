import { REPORTERS, REPORTS, paths, serverTimestamp } from '@vintrel/core';
import type { DocumentData, ServerDocumentStore } from '@vintrel/store';
import { CallableError, type CallerAuth } from './errors';
import type { RateLimiter } from './rateLimit';
import { requireCaller, requireDocId, requireMap, requireString } from './validate';

export interface ReportDeps {
  store: ServerDocumentStore;
  settings: { adminUid: string; reportsToHold: number };
  /** Reports per user and minute. */
  limiter: RateLimiter;
}

/** Reports a user may make a minute: more than anyone reads, far fewer than a flood. */
export const REPORTS_PER_MINUTE = 30;

function readPost(raw: unknown): { author: string; postId: string } {
  const data = requireMap(raw);
  return { author: requireDocId(data, 'author'), postId: requireDocId(data, 'postId') };
}

/**
 * `reportPost`: one user's report of one post, kept where only the back end and the
 * administrator read it. Once `reportsToHold` distinct users reported a post it leaves the
 * public feed: it is kept in its report until the administrator restores or deletes it.
 */
export async function reportPost(
  deps: ReportDeps,
  auth: CallerAuth,
  raw: unknown,
): Promise<{ status: 'reported'; held: boolean }> {
  const reporter = requireCaller(auth);
  const { author, postId } = readPost(raw);
  if (author === reporter)
    throw new CallableError('failed-precondition', 'You cannot report your own post.');
  if (!deps.limiter.take(`report:${reporter}`))
    throw new CallableError(
      'resource-exhausted',
      'Too many reports at once. Please wait a minute.',
    );
  const { store } = deps;
  const postRef = store.doc(paths.feedPost(author, postId));
  const summaryRef = store.doc(paths.postReports(author, postId));
  const byRef = store.doc(paths.postReport(author, postId, reporter));
  return store.runTransaction(async (tx) => {
    const [post, summary, by, deleted] = await Promise.all([
      tx.get(postRef),
      tx.get(summaryRef),
      tx.get(byRef),
      tx.get(store.doc(paths.deletedUser(reporter))),
    ]);
    if (deleted.exists) throw new CallableError('permission-denied', 'This account is deleted.');
    if (by.exists)
      throw new CallableError('already-exists', 'You have already reported this post.');
    const before: DocumentData = summary.data() ?? {};
    const held = before.held === true;
    if (!post.exists && !held) throw new CallableError('not-found', 'The post does not exist.');
    const count = (typeof before.count === 'number' ? before.count : 0) + 1;
    const next: DocumentData = {
      ...before,
      author,
      postId,
      count,
      updatedAt: serverTimestamp(),
    };
    if (!held && count >= deps.settings.reportsToHold) {
      next.held = true;
      next.post = post.data() ?? null;
      tx.delete(postRef);
    }
    tx.set(byRef, { reporter, author, postId, reportedAt: serverTimestamp() });
    tx.set(summaryRef, next);
    return { status: 'reported', held: next.held === true };
  });
}

/**
 * `moderatePost`, the administrator's only: `restore` puts a held post back on the feed (its
 * count starts again; who reported it cannot report it again), `delete` removes it for good.
 */
export async function moderatePost(
  deps: Pick<ReportDeps, 'store' | 'settings'>,
  auth: CallerAuth,
  raw: unknown,
): Promise<{ status: 'restored' | 'deleted' }> {
  const uid = requireCaller(auth);
  if (uid !== deps.settings.adminUid)
    throw new CallableError('permission-denied', 'Only the administrator judges reports.');
  const { author, postId } = readPost(raw);
  const action = requireString(requireMap(raw), 'action');
  if (action !== 'restore' && action !== 'delete')
    throw new CallableError('invalid-argument', '"action" must be "restore" or "delete".');
  const { store } = deps;
  const summaryRef = store.doc(paths.postReports(author, postId));
  const postRef = store.doc(paths.feedPost(author, postId));
  return store.runTransaction(async (tx) => {
    const summary: DocumentData | undefined = (await tx.get(summaryRef)).data();
    if (!summary) throw new CallableError('not-found', 'Nobody reported this post.');
    const { post, ...rest } = summary;
    if (action === 'restore' && rest.held === true && post) tx.set(postRef, post as DocumentData);
    if (action === 'delete') tx.delete(postRef);
    tx.set(summaryRef, {
      ...rest,
      count: 0,
      held: false,
      judged: action,
      updatedAt: serverTimestamp(),
    });
    return { status: action === 'restore' ? 'restored' : 'deleted' };
  });
}

/**
 * What reports keep of a deleted account: the reports of its posts (and the posts held in
 * them) and the reports it made, each taken off its post's count.
 */
export async function removeReportsOf(store: ServerDocumentStore, uid: string): Promise<void> {
  const summaries = await store.getDocs(store.collection(REPORTS));
  for (const summary of summaries.docs) {
    const data = summary.data() ?? {};
    if (data.author === uid) {
      const by = await store.getDocs(store.collection(`${summary.ref.path}/${REPORTERS}`));
      const batch = store.writeBatch();
      for (const doc of by.docs) batch.delete(doc.ref);
      batch.delete(summary.ref);
      await batch.commit();
      continue;
    }
    const mine = store.doc(`${summary.ref.path}/${REPORTERS}/${uid}`);
    await store.runTransaction(async (tx) => {
      const [own, current] = await Promise.all([tx.get(mine), tx.get(summary.ref)]);
      if (!own.exists) return;
      tx.delete(mine);
      const count = current.data()?.count;
      if (typeof count === 'number' && count > 0) tx.update(summary.ref, { count: count - 1 });
    });
  }
}
