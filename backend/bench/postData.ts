/** The document every store bench write carries; `t` keeps each write's data distinct. */
export const postData = (n: number) => ({
  question: `benchmark question ${n}`,
  answer: 'an answer of a few words',
  n,
  t: performance.now(),
});
