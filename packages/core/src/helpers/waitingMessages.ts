/** Shown, one at a time, while an answer is pending. */
export const waitingMessages: readonly string[] = Object.freeze([
  'Vintrel Typing...',
  'Please wait while our Vintrel processes your request. We will provide you with the best result possible.',
  'Our Vintrel is currently searching for the information you need. We assure you the best result in a moment.',
  'Hold on, our Vintrel is retrieving the best result for you. Please be patient.',
  'We are committed to providing you with the best result possible. Please wait while our Vintrel works on your request.',
  'We are analyzing your request and generating the best result for you. Please wait.',
  'Our Vintrel is finding the most relevant information for you. Please wait for the best result.',
  'We are dedicated to giving you the best possible result. Please wait while our Vintrel finds the answer for you.',
  'Hold on a sec, searching for the results...',
  'Just a moment, let me find that for you.',
  'Please wait while we retrieve the results',
  "One moment, I'm looking that up for you.",
  "I'm on it, give me a second.",
  "I'm searching for your answer, please wait",
  "I'm getting that for you, hold on.",
  "I'm working on it, please be patient.",
  "I'm processing your request, please wait.",
  "Just a sec, I'm finding the information you need.",
  "I'm trying to find what you need, please wait.",
  'Our advanced Vintrel technology is diligently working to provide you with the most accurate and relevant information. Please wait while we process your request and deliver the best result possible.',
]);

/** One waiting text, uniformly at random; `random` returns a number in [0, 1). */
export function getNewMessage(random: () => number = Math.random): string {
  // Taken from the list itself, so adding or removing a message keeps every index reachable and
  // the draw uniform without another edit here.
  const count = waitingMessages.length;
  // Scales the draw to an index: with 20 messages, 0.37 gives 7.4, floored to 7, which is the
  // eighth text. The clamps matter for a supplied `random` that strays outside its range: exactly
  // 1 would give index 20, one past the end, and is held at 19, while a negative number is raised
  // to 0. Without them such a draw would return undefined despite the declared string type.
  return waitingMessages[Math.min(count - 1, Math.max(0, Math.floor(random() * count)))];
}
