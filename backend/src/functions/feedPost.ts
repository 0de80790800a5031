import { Timestamp, getChatID, isStoreMap, paths, pathSegment } from '@vintrel/core';
import type { DocumentData, ServerDocumentStore, Transaction } from '@vintrel/store';
import { publicProfileData } from '../profiles/publicProfiles';
import { CallableError, type CallerAuth } from './errors';
import { requireCaller, requireDocId, requireMap } from './validate';

export interface FeedPostDeps {
  store: ServerDocumentStore;
  settings: { adminUid: string };
  now?: () => number;
}

/** A question's time may run ahead of the back end's clock by this much (another host's clock). */
const CLOCK_SKEW_MS = 60_000;

/**
 * The feed post of an answered question of `uid`: the question, answer, completion record and
 * `sentAt` as stored (only the back end writes answers, and the rules make `sentAt` the store's
 * own time), with the author's public profile in place of the whole record. Null when the
 * document is no answered question of `uid` that a post may copy.
 */
export function feedPostOf(
  uid: string,
  question: DocumentData,
  user: DocumentData | undefined,
  now: number,
): { postId: string; data: DocumentData } | null {
  const { answer, completionsModel, sentAt, users } = question;
  if (typeof question.question !== 'string' || typeof answer !== 'string') return null;
  if (!Array.isArray(users) || users[0] !== uid) return null;
  if (!(sentAt instanceof Timestamp) || sentAt.toMillis() > now + CLOCK_SKEW_MS) return null;
  const postId = postIdOf(question);
  if (postId === null) return null;
  return {
    postId,
    data: {
      question: question.question,
      answer,
      sentAt,
      users,
      completionsModel,
      // Part of an answer, as the room says of it.
      ...(question.stopped === true ? { stopped: true } : {}),
      userSession: null,
      author: publicProfileData(uid, user ?? {}),
    },
  };
}

/** What a post needs to know of its author, read in the transaction before any write. */
export interface Poster {
  user: DocumentData | undefined;
  deleted: boolean;
  /** Reports took a post of this question off the feed (held, or deleted by the administrator). */
  withdrawn: boolean;
}

/**
 * `postIds`: the posts the question has or would have (its own id, its answer's record id),
 * whose reports decide whether it may go on the feed again.
 */
export async function readPoster(
  store: ServerDocumentStore,
  tx: Transaction,
  uid: string,
  postIds: readonly string[],
): Promise<Poster> {
  const [user, deleted, ...reports] = await Promise.all([
    tx.get(store.doc(paths.user(uid))),
    tx.get(store.doc(paths.deletedUser(uid))),
    ...[...new Set(postIds)].map((id) => tx.get(store.doc(paths.postReports(uid, id)))),
  ]);
  const withdrawn = reports.some((r) => {
    const data = r.data();
    return data?.held === true || data?.judged === 'delete';
  });
  return { user: user.data(), deleted: deleted.exists, withdrawn };
}

/** The id of the post an answered question makes (its answer's record), when it has one. */
export function postIdOf(question: DocumentData): string | null {
  const id = isStoreMap(question.completionsModel) ? question.completionsModel.id : null;
  if (typeof id !== 'string') return null;
  try {
    return pathSegment(id);
  } catch {
    return null;
  }
}

/** Sets the question's feed post in the transaction; null when it cannot be posted. */
export function placeFeedPost(
  store: ServerDocumentStore,
  tx: Transaction,
  uid: string,
  question: DocumentData,
  poster: Poster,
  now: number,
): string | null {
  if (poster.deleted || poster.withdrawn) return null;
  const post = feedPostOf(uid, question, poster.user, now);
  if (!post) return null;
  tx.set(store.doc(paths.feedPost(uid, post.postId)), post.data);
  return post.postId;
}

/**
 * `postToFeed`: the post action. Posts are written here and never by clients, so a post is
 * always the copy of its author's own answered question under the author's own public profile.
 */
export async function postToFeed(
  deps: FeedPostDeps,
  auth: CallerAuth,
  raw: unknown,
): Promise<{ status: 'posted'; id: string }> {
  const uid = requireCaller(auth);
  const id = requireDocId(requireMap(raw), 'id');
  const { store } = deps;
  const ref = store.doc(paths.message(getChatID(uid, deps.settings.adminUid), id));
  const postId = await store.runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    const question = snap.data();
    if (!snap.exists || !question)
      throw new CallableError('not-found', 'The question does not exist.');
    // A held post's author could otherwise put it straight back: so could a regenerated answer
    // of the same question.
    const postId = postIdOf(question);
    const poster = await readPoster(store, tx, uid, postId === null ? [id] : [id, postId]);
    if (poster.withdrawn)
      throw new CallableError(
        'failed-precondition',
        'This post was taken off the feed after reports and cannot be posted again.',
      );
    return placeFeedPost(store, tx, uid, question, poster, (deps.now ?? Date.now)());
  });
  if (postId === null) {
    throw new CallableError('failed-precondition', 'Only an answered question can be posted.');
  }
  return { status: 'posted', id: postId };
}
